// Placeholder until the common screen elements land.
export { OverlayHost } from './OverlayHost';
