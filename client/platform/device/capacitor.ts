import type { DeviceFacility } from './definitions.ts';

/** Loaded on first use: no page needs it to start. */
export const capacitorDevice: DeviceFacility = {
  async platformName() {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).platform;
  },
};
