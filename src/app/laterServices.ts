/**
 * The code of the app's services that the first screen does not use: loaded after it answers, and
 * before any other page opens (App.factoryOf waits for it).
 */
export { BleBlue } from '../common/schedule/bleblue'
export { Pollers } from '../common/cloud/pollers'
export { Scheduler } from '../common/schedule/scheduler'
export { SharedBackgroundAudio } from '../common/sharedBackgroundAudio'
export { TIMED_TASKS_CHANGED, WorksStore } from '../common/works/worksStore'
