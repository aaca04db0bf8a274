/**
 * The hourly chime editor's variant of the dubbing editor: its made work goes to the hourly times
 * page with the dubbing parameters that page needs to dub one clip per chosen time.
 */
import type { RegisteredRoute } from '../../framework/routeTypes'
import { DubbingEditor, type DubbingHost, type MadeWork } from './dubbingEditor'
import type { WorkQuery } from './dubbingRecords'

export const HOURS_ROUTE: RegisteredRoute = 'pages/task/addHourlyBroadcastTask4Time'

/** The token the hourly times page replaces with each chosen time. */
export const TIME_TOKEN = '[时间]'

/** The wider `WorkQuery` of an hourly task: the made work and its dubbing parameters, in this order. */
export type HourlyWorkQuery = WorkQuery & {
  bgmusic: string
  fyrYusu: number
  fyrYudiao: number
  fyrYinliang: 100
  bgYinliang1: number
  bgYinliang2: number
  /** The phone's device id, as the dubbing requests carry it. */
  machineCode: string
  bgAll: 0 | 1
}

export class HourlyDubbingEditor extends DubbingEditor {
  constructor(host: DubbingHost) {
    super(host, { scheduleRoute: HOURS_ROUTE })
  }

  /** "[时间]" at the remembered cursor, like the pause tokens. */
  fnInsertTime(): void {
    this.fnInsert(TIME_TOKEN)
  }

  /** The clips are dubbed as the template work was: from its request when the flow has it. */
  protected override workQuery(key: string, made?: MadeWork): HourlyWorkQuery {
    const { person, bg, isRepeat } = this.state
    const request = made?.request
    return {
      ...super.workQuery(key, made),
      bgmusic: request ? request.bgmusic : bg.bgid,
      fyrYusu: request ? request.fyrYusu : person.ys,
      fyrYudiao: request ? request.fyrYudiao : person.yd,
      fyrYinliang: 100,
      bgYinliang1: request ? request.bgYinliang1 : bg.yl1,
      bgYinliang2: request ? request.bgYinliang2 : bg.yl2,
      // Read now: the hours page's requests must name this phone as the make did.
      machineCode: this.host.platform.device.deviceId(),
      bgAll: request ? request.bgAll : isRepeat ? 1 : 0,
    }
  }
}
