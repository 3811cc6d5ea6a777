// A closed page receives no pushes, so the browser has no background handler to register.
export function registerBackgroundHandler(): void {}
