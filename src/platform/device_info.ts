// The phone's hardware and system identity.

/** What the platform says about the device. */
export interface DeviceInfo {
  /** e.g. "samsung". */
  readonly brand: string;
  /** e.g. "SM-A135M". */
  readonly model: string;
  /** Operating-system release name, e.g. "14". */
  readonly release: string;
}

/** Reads the device information. */
export interface DeviceInfoPort {
  /** The device information; rejects when the platform cannot tell. */
  getDeviceInfo(): Promise<DeviceInfo>;
}
