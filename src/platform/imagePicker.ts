/** Picking pictures from the album or the camera, and videos. */

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ImagePickOptions {
  /** Where the user may take the picture from. */
  sourceType: ImageSource[]
  /** Sizes the user may choose between. */
  sizeType: ImageSize[]
}

export interface PickedImage {
  /** The picture's file, readable by http.upload. */
  path: string
}

export interface VideoPickOptions {
  /** Where the user may take the video from. */
  sourceType: ImageSource[]
  /** Whether the phone may compress the video before handing it over. */
  compressed: boolean
}

export interface PickedVideo {
  /** The video's file, playable by the video player. */
  path: string
}

export interface ImagePicker {
  /** Resolves with the picked picture, or undefined when the user cancels; never rejects. */
  chooseImage(options: ImagePickOptions): Promise<PickedImage | undefined>
  /** Up to `count` pictures in one pick; [] when the user cancels; never rejects. */
  chooseImages(options: ImagePickOptions & { count: number }): Promise<PickedImage[]>
  /** Resolves with one picked video, or undefined when the user cancels or the pick fails; never rejects. */
  chooseVideo(options: VideoPickOptions): Promise<PickedVideo | undefined>
}
