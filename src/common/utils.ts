// Process-wide identity values, shared by the route builders, the host messages and the pages.
// Both start absent and are plainly overwritten by their writers; read them as live bindings.

/** The identity of the user signed in to the host; absent when no user is known. */
export let openid: string | undefined;
/** The user's key for the my-inquiries requests; a secret, never logged. */
export let token: string | undefined;

export function setOpenid(value: string | undefined): void {
  openid = value;
}
export function setToken(value: string | undefined): void {
  token = value;
}

// Shared helpers of the screens, gathered here with the identity values.
export { getTimeDes } from './time_des';
export { getImageView } from './image_view';
export { eventBus, StopPlayerEventBus } from './event_bus';
