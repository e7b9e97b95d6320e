// Labels and positions of the audio devices of the phones.

export const AUDIO_DEVICES_CONSTANTS = {
  EARPIECE: 'EARPIECE',
  SPEAKER: 'SPEAKER',
  WIRED_HEADSET: 'WIRED_HEADSET',
  BLUETOOTH: 'BLUETOOTH',
  NONE: 'NONE',
} as const;

/** Android: positions in the audio inputs after the first; the wired headset shares the earpiece's. */
export const MEDIA_DEVICE_CONSTANTS = {
  SPEAKER_PHONE_INDEX: 0,
  EAR_PIECE_INDEX: 1,
  WIRED_HEADSET_INDEX: 1,
  BLUETOOTH_HEADSET_INDEX: 2,
  CAMERA_FRONT_LABEL: 'Front Camera',
  CAMERA_BACK_LABEL: 'Back Camera',
} as const;

export const MEDIA_DEVICES = {
  SPEAKER_PHONE_LABEL: 'SPEAKER_PHONE',
  EAR_PIECE_LABEL: 'EAR_PIECE',
  WIRED_HEADSET_LABEL: 'WIRED_HEADSET',
  BLUETOOTH_HEADSET_LABEL: 'BLUETOOTH_HEADSET',
} as const;
