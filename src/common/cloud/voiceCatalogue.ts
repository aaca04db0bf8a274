import type { Storage } from '../../platform/storage'
import { isRecord } from '../decode'

/** A category of the picker; `type` is the code that voices carry in their `type` text. */
export interface VoiceCategory {
  title: string
  type: string
}

/** A voice of the catalogue, as the picker hands it back. */
export interface VoiceEntry {
  /** The voice id the dubbing service understands. */
  id: string
  /** The display name, kept by editors as the voice's name. */
  value: string
  scene: string
  /** Category codes joined by ";", exactly as stored (a trailing ";" included). */
  type: string
}

/** Every voice, whatever its categories. */
export const CATEGORY_ALL = 'more'
/** The favourites list; no category entry carries it. */
export const CATEGORY_FAVOURITES = 'my'
export const FIRST_CATEGORY = '01'
export const FAVOURITES_KEY = 'favPerson'

export const dubberType: readonly VoiceCategory[] = [
  { title: '热门', type: '01' },
  { title: '男声', type: 'male' },
  { title: '女声', type: 'woman' },
  { title: '解说', type: '04' },
  { title: '播报', type: '05' },
  { title: '方言', type: '07' },
  { title: '童声', type: 'children' },
  { title: '外语', type: 'en' },
  { title: '促销', type: '12' },
  { title: '所有', type: 'more' },
]

// The last four share "baidu_0" and so one sample; they differ in name, note and categories only.
export const localPerson: readonly VoiceEntry[] = [
  { id: 'my_xiaoyan', value: '晓燕女1', scene: '播报促销', type: 'woman;01;05;12' },
  { id: 'my_xiaofeng', value: '小峰男2', scene: '播报促销', type: 'male;01;05;12' },
  { id: 'ali_qiaowei', value: '卖场广播女', scene: '广播女声', type: 'woman;01;05;12' },
  { id: 'ali_yaqun', value: '卖场广播男', scene: '广播男声', type: 'male;01;05;12' },
  { id: 'baidu_5', value: '情感播报3', scene: '情感女声', type: 'woman' },
  { id: 'baidu_103', value: '童声4', scene: '童声', type: 'children' },
  { id: 'baidu_106', value: '情感男声5', scene: '情感男声', type: 'male' },
  { id: 'WebTTSWS_x2_nannan', value: '楠楠6', scene: '童声', type: 'children' },
  { id: 'my_yifeng', value: '一峰男7', scene: '男声', type: 'male' },
  { id: 'WebTTSWS_x2_xiaoshi_cts', value: '小师8', scene: '女声', type: 'woman;05;12' },
  { id: 'my_xiaoguan', value: '小关9', scene: '男声', type: 'male' },
  { id: 'my_xiaoyuan', value: '小媛10', scene: '亲切女声', type: 'woman' },
  { id: 'my_xiaobin', value: '小彬11', scene: '专题男', type: 'male;04' },
  { id: 'my_xiaomeng', value: '小梦12', scene: '自然女声', type: 'woman' },
  { id: 'my_yuanye', value: '原野13', scene: 'IP男声', type: 'male' },
  { id: 'my_xiaoxue', value: '小雪14', scene: '播报女声', type: 'woman' },
  { id: 'T_101022', value: '全姐15', scene: '平和女声', type: 'woman;01;05' },
  { id: 'T_3', value: '促销男16', scene: '促销男声', type: 'male;12' },
  { id: 'T_1003', value: '抖音女17', scene: '抖音女', type: 'woman;04' },
  { id: 'T_4', value: '温暖女18', scene: '温暖女声', type: 'woman;04' },
  { id: 'ali_Sijing', value: '交互女19', scene: '女声', type: 'woman;01' },
  { id: 'T_2', value: '专题男20', scene: '专题男声', type: 'male;04' },
  { id: 'WebTTSWS_x4_xiaofang', value: '芳芳21', scene: '女童', type: 'children' },
  { id: 'base_aisjiuxu', value: '许久男22', scene: '男声', type: 'male' },
  { id: 'base_aisxping', value: '小萍女23', scene: '女声', type: 'woman' },
  { id: 'baidu_111', value: '情感女声24', scene: '情感女声', type: 'woman' },
  { id: 'base_aisbabyxu', value: '女童25', scene: '女童', type: 'children' },
  { id: 'base_aisjinger', value: '小倩26', scene: '女声', type: 'woman' },
  { id: 'baidu_110', value: '女童27', scene: '女童', type: 'children' },
  { id: 'doubao_zh_female_vv_uranus_bigtts', value: 'Vivi女28(新)', scene: '女声', type: 'woman;01;12;05' },
  {
    id: 'doubao_zh_male_guanggaojieshuo_uranus_bigtts',
    value: '广告男29(新)',
    scene: '广告男声',
    type: 'male;01;12;05',
  },
  { id: 'WebTTSWS_x4_xiaoyuan', value: '小媛女30', scene: '女声', type: 'woman;01;12;05' },
  { id: 'WebTTSWS_x4_xiaoguan_cts', value: '小光男31', scene: '促销男声', type: 'male;01;12' },
  { id: 'WebTTSWS_x_xiaoxue_daqi', value: '小薛女32', scene: '促销女声', type: 'woman;01;12;05' },
  { id: 'xiaoxin', value: '蜡笔小新33', scene: '男童', type: 'children' },
  { id: 'xiaowanzi', value: '小丸子34', scene: '女童声', type: 'children' },
  { id: 'dalong', value: '粤语35', scene: '粤语男声', type: '07' },
  { id: 'ali_Shanshan', value: '粤语36', scene: '粤语女声', type: '07' },
  { id: 'ali_Cuijie', value: '东北话37', scene: '东北话女声', type: '07' },
  { id: 'ali_Qingqing', value: '台湾话38', scene: '台湾话女声', type: 'woman;07' },
  { id: 'ali_Xiaoyue', value: '四川话39', scene: '四川话女声', type: '07' },
  { id: 'WebTTSWS_x2_xiaokun', value: '河南话40', scene: '河南男声', type: '07' },
  { id: 'ali_Xiaoze', value: '湖南话41', scene: '湖南话男声', type: '07' },
  { id: 'WebTTSWS_x2_xiaoying', value: '陕西话42', scene: '陕西话女声', type: '07' },
  { id: 'speech_dayaof_csd', value: '山东话43', scene: '山东话男声', type: '07' },
  { id: 'WebTTSWS_x2_xiaowang', value: '湖北话44', scene: '湖北话男声', type: '07' },
  { id: 'HW_chinese_huaxiaomin_common', value: '闽南话45', scene: '闽南话女声', type: '07' },
  { id: 'WebTTSWS_x2_xiaobao', value: '内蒙普通话46', scene: '内蒙普通话男声', type: '07' },
  { id: 'aiscatherine', value: '英语47', scene: '英语', type: 'en;' },
  { id: 'ali_Abby', value: '英语48', scene: '英语', type: 'en;' },
  { id: 'ali_Andy', value: '英语49', scene: '英语', type: 'en;' },
  { id: 'ali_Eric', value: '英语50', scene: '英语', type: 'en;' },
  { id: 'aisjohn', value: '英语51', scene: '英语', type: 'en;' },
  { id: 'baidu_0', value: '标准女声52', scene: '女声', type: 'woman;01;04;12' },
  { id: 'baidu_0', value: '标准男声53', scene: '男声', type: 'male;01;04;12' },
  { id: 'baidu_0', value: '情感男声54', scene: '男声', type: 'male;01;04;' },
  { id: 'baidu_0', value: '情感男声55', scene: '女声', type: 'woman;01;04' },
]

/** The voice ids that the small terminals ("Android", "Esp32") can speak begin so. */
const TERMINAL_ID_PREFIXES = ['baidu_', 'ali_', 'my_']

/** Terminal types whose picker offers only the reduced list. */
export function isSmallTerminal(clientType: string | undefined): boolean {
  return clientType === 'Android' || clientType === 'Esp32'
}

/** The voices a small terminal can speak, in catalogue order. */
export function terminalVoices(): VoiceEntry[] {
  return localPerson.filter((voice) => TERMINAL_ID_PREFIXES.some((prefix) => voice.id.startsWith(prefix)))
}

/**
 * The voices shown for a category code: the favourites for "my"; else the working list's voices
 * whose `type` contains the code as a substring (so "en" also takes "children"), all for "more".
 */
export function voicesOfCategory(
  code: string,
  working: readonly VoiceEntry[],
  favourites: readonly VoiceEntry[],
): VoiceEntry[] {
  if (code === CATEGORY_FAVOURITES) return favourites.map((voice) => ({ ...voice }))
  return working
    .filter((voice) => code === CATEGORY_ALL || voice.type.includes(code))
    .map((voice) => ({ ...voice }))
}

/** Checked reading of a stored voice: four text fields and a non-empty id, else nothing. */
export function decodeVoiceEntry(value: unknown): VoiceEntry | undefined {
  if (!isRecord(value)) return undefined
  const { id, value: name, scene, type } = value
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return undefined
  return {
    id,
    value: name,
    scene: typeof scene === 'string' ? scene : '',
    type: typeof type === 'string' ? type : '',
  }
}

const favouritesByStorage = new WeakMap<Storage, Promise<VoiceEntry[]>>()

/** The stored favourites, read once per app run; nothing stored, a bad value or a failed read give []. */
export function loadFavourites(storage: Storage): Promise<VoiceEntry[]> {
  let loaded = favouritesByStorage.get(storage)
  if (!loaded) {
    loaded = readFavourites(storage)
    favouritesByStorage.set(storage, loaded)
  }
  return loaded
}

async function readFavourites(storage: Storage): Promise<VoiceEntry[]> {
  let stored: unknown
  try {
    stored = await storage.getStorage(FAVOURITES_KEY)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored.map(decodeVoiceEntry).filter((voice): voice is VoiceEntry => voice !== undefined)
}

/** The public sample of a voice: the object storage's folder "试听". */
export function sampleAddress(storageBase: string, id: string): string {
  return `${storageBase}${encodeURIComponent('试听')}/${encodeURIComponent(id)}.mp3`
}
