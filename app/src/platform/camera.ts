// The front-camera self-view: a browser getUserMedia stream behind a facility tests can replace.
export interface CameraStream {
  /** What a video element shows; absent in fakes. */
  media: MediaStream | null
  stop(): void
}

export interface CameraFacility {
  /** Rejects when there is no camera or no permission. */
  open(): Promise<CameraStream>
}

function browserCamera(): CameraFacility {
  return {
    async open() {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media?.getUserMedia) throw new Error('no camera')
      const stream = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false })
      return { media: stream, stop: () => stream.getTracks().forEach((track) => track.stop()) }
    },
  }
}

let installed: CameraFacility | null = null

/** Tests install a fake; null goes back to the browser's camera. */
export function installCamera(camera: CameraFacility | null): void {
  installed = camera
}

export function camera(): CameraFacility {
  if (!installed) installed = browserCamera()
  return installed
}
