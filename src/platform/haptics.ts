/** The phone's vibration. */
export interface HapticsPort {
  /** One short vibration. */
  vibrateShort(): Promise<void>;
}

/** Capacitor's haptics plugin (the browser's vibration API on the web), loaded on first use. */
export const capacitorHaptics: HapticsPort = {
  async vibrateShort() {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  },
};
