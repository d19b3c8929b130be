// The facilities only the app build offers (code scanner, Bluetooth discovery, push client id); the browser has none.

export interface ScannerFacility {
  /** A QR code or barcode; rejects when nothing was read. */
  scan(): Promise<{ content: string }>
}

export interface FoundDevice {
  name: string
  deviceId: string
}

export interface BluetoothFacility {
  openAdapter(): Promise<void>
  /** Starts discovery without duplicate reports; `onFound` gets each report's devices. */
  startDiscovery(onFound: (devices: FoundDevice[]) => void): Promise<void>
  stopDiscovery(): Promise<void>
  closeAdapter(): Promise<void>
}

export interface PushFacility {
  clientId(): Promise<string>
}

export interface AppFacilities {
  scanner: ScannerFacility | null
  bluetooth: BluetoothFacility | null
  push: PushFacility | null
}

const current: AppFacilities = { scanner: null, bluetooth: null, push: null }

/** The app build (and tests) install what the runtime has; null means the runtime lacks it. */
export function installAppFacilities(set: Partial<AppFacilities>): void {
  Object.assign(current, set)
}

export const appFacilities: Readonly<AppFacilities> = {
  get scanner() {
    return current.scanner
  },
  get bluetooth() {
    return current.bluetooth
  },
  get push() {
    return current.push
  },
}
