/** How strong a tap of feedback feels. */
export type ImpactWeight = 'light' | 'medium' | 'heavy';

/** The device's haptic feedback; never fails, does nothing where there is none. */
export interface Haptics {
  impact(weight: ImpactWeight): Promise<void>;
}
