/** A light haptic tap where the device can give one; nothing elsewhere. */
export function lightImpact(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(10);
    } catch {
      // Some browsers refuse vibration outside a user gesture; a missing tap is harmless.
    }
  }
}
