/** The app's name and version as the stores and the maker's server know them. */
export const DISPLAY_NAME = 'Vormelin语音播报'
export const APP_DESCRIPTION = '提供即时播报、定时播报、远程控制电脑播报等功能'
export const VERSION_NAME = '1.3.5'
export const VERSION_CODE = 135
