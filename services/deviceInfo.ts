import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What a sign-in tells the service about this device, shown back in the signed-in devices list. */
export interface DeviceInfo {
  platform: string;
  device_label: string | null;
}

// The service takes at most 100 characters.
const LABEL_LENGTH = 100;

/** The phone's platform and model name ("Pixel 8", "iPhone 15"), when the system says it. */
export function deviceInfo(): DeviceInfo {
  const model = Device.modelName;
  return { platform: Platform.OS, device_label: model ? model.slice(0, LABEL_LENGTH) : null };
}
