import { i18n } from '@/lib/i18n/instance';
import { showAlert } from '@/platform/alerts';
import type { PermissionAnswer } from '@/platform/mediaPicker';

/** What a permission is asked for; each has its own sentence, as the name's form differs by language. */
export type MediaAccess = 'photoLibrary' | 'camera' | 'mediaLibrary';

const ACCESS_KEYS = {
  photoLibrary: 'lister:permission.photoLibrary',
  camera: 'lister:permission.camera',
  mediaLibrary: 'lister:permission.mediaLibrary',
} as const;

/** Runs a permission request; when it is not granted, says where to allow it and returns false. */
export async function requestPermission(ask: () => Promise<PermissionAnswer>, access: MediaAccess): Promise<boolean> {
  const { status } = await ask();
  if (status === 'granted') return true;
  showAlert(i18n.t('lister:permission.title'), i18n.t(ACCESS_KEYS[access]));
  return false;
}
