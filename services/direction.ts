import { I18nManager } from 'react-native';

/** The toolkit's right-to-left switch. */
export interface LayoutDirection {
  /** The direction in force, or the one already requested for the next launch. */
  isRTL(): boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
}

// On phones both settings apply from the next launch only, and I18nManager.isRTL keeps telling
// the direction of this launch. Reading it alone, choosing Arabic and then English in one run
// would skip the second change and bring the next launch up right to left; so the last request
// counts. forceRTL(false) alone does not bring a right-to-left device back to left to right:
// allowRTL(false) is needed as well.
let requested: boolean | undefined;

export const layoutDirection: LayoutDirection = {
  isRTL: () => requested ?? I18nManager.isRTL,
  allowRTL: (allow) => I18nManager.allowRTL(allow),
  forceRTL: (force) => {
    I18nManager.forceRTL(force);
    requested = force;
  },
};
