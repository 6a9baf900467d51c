import { browserLabel } from '@/logic/deviceLabel';

import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

/** In a browser: "web" and the browser and system its user agent names. */
export function deviceInfo(): DeviceInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { platform: 'web', device_label: browserLabel(agent) };
}
