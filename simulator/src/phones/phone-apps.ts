/** The apps every simulated phone has, in home-screen order; the game only on even-numbered phones. */
export type AppId = 'browser' | 'notes' | 'camera' | 'settings' | 'game';

export interface PhoneApp {
  id: AppId;
  /** The name under its icon and in the installed-apps list. */
  appName: string;
  appPackage: string;
  versionName: string;
  versionCode: number;
  /** Icon colour and the one character drawn on it. */
  color: string;
  glyph: string;
  /** Whether the app's screen holds a text field that takes typed text. */
  textField: boolean;
}

export const PHONE_APPS: readonly PhoneApp[] = [
  { id: 'browser', appName: '浏览器', appPackage: 'com.sim.browser', versionName: '1.0', versionCode: 1, color: '#2f7cf6', glyph: '浏', textField: true },
  { id: 'notes', appName: '便签', appPackage: 'com.sim.notes', versionName: '1.2', versionCode: 12, color: '#f2b01e', glyph: '记', textField: true },
  { id: 'camera', appName: '相机', appPackage: 'com.sim.camera', versionName: '2.1', versionCode: 21, color: '#3b3f4a', glyph: '相', textField: false },
  { id: 'settings', appName: '设置', appPackage: 'com.sim.settings', versionName: '10', versionCode: 100, color: '#6b7787', glyph: '设', textField: false },
  { id: 'game', appName: '游戏', appPackage: 'com.sim.game', versionName: '3.3', versionCode: 33, color: '#e0475b', glyph: '游', textField: false },
];

/** The apps installed on one phone. */
export const appsOf = (userPhoneId: number): PhoneApp[] => PHONE_APPS.filter((app) => app.id !== 'game' || userPhoneId % 2 === 0);
