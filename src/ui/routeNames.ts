/** The named pages of the app; the root (app/routes.tsx) builds a screen for each. */
export type RouteName = '/' | '/settings' | '/help' | '/about' | '/credits';
