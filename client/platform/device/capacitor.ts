import { Device } from '@capacitor/device';
import type { DeviceFacility } from './definitions.ts';

export const capacitorDevice: DeviceFacility = {
  async platformName() {
    return (await Device.getInfo()).platform;
  },
};
