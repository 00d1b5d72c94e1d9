// Shapes shared by the phone's notifications module and its browser twin.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export type AndroidChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
};

/** What the app reads of a notification: its title, body and data payload. */
export type NotificationContent = {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};
