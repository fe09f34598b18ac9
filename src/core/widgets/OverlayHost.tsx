// Placeholder until the dialog, sheet and snack-bar hosts land.
export function OverlayHost() {
  return null;
}
