// The login and the settings run the same login routine (its controllers,
// repositories and form widgets): loaded through this one module they make one
// chunk of the web build. Each loaded on its own, what they share would be put
// in a chunk that the build loads with the first page.
export { LoginPage } from '@velmora/common/auth/login-page';
export { SettingsPage } from '@velmora/common/settings/settings-page';
