// Media-device enumeration of the web view.

export interface MediaDeviceRecord {
  deviceId: string;
  kind: string;
  label: string;
  groupId?: string;
}

export interface MediaDeviceEnumeration {
  enumerateDevices(): Promise<MediaDeviceRecord[]>;
}
