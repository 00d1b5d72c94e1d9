/*
 * Shows either the two ways to get a tour video or, once there is one, its player with the upload
 * state on top. Recording and picking both run through take, which asks for permission, gets the
 * file, shows it from its local uri and then uploads it. The single asset belongs to the parent,
 * and null stands for no video. As the upload can outlast the asset it was started for, its
 * outcome is applied to whatever asset is current at that time.
 */
import { VideoView, useVideoPlayer } from 'expo-video';
import { Trans, useTranslation } from 'react-i18next';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadAsset } from '@/api/upload';
import {
  captureWithCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  type PermissionAnswer,
  type PickResult,
} from '@/platform/mediaPicker';
import { font } from '@/ui/fonts';
import { Cam, Upload, X } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { StepHeading } from './formParts';
import { requestPermission, type MediaAccess } from './mediaPermission';
import { usePulse } from './usePulse';
import { UPLOAD_FOLDER, VIDEO_CONTENT_TYPE, withVideoResult, type Setter, type UploadItem } from './wizardRules';

/**
 * The setter is used in two ways: with a plain value to replace or remove the video, and with a
 * function to apply an upload result.
 */
export type StepVideoProps = { asset: UploadItem | null; setAsset: Setter<UploadItem | null> };

/**
 * A component of its own because useVideoPlayer is a hook and cannot be called conditionally; this
 * way a player exists only while there is a video to show.
 */
function Preview({ uri }: { uri: string }) {
  // The callback sets up the new player; with loop off, the tour stops at its end.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  return <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls />;
}

/** The optional tour video, recorded or picked, uploaded at once. */
export default function StepVideo({ asset, setAsset }: StepVideoProps) {
  const { t } = useTranslation('lister');
  // The last argument is true only while there is no video, which is the only time the pulsing
  // record button is on screen.
  const pulse = usePulse(1, 1.04, 1200, !asset);

  // The caller supplies what differs: how to ask, which access the refusal concerns, and how to
  // get the file. Permission has to come first, so the camera or library is not opened after a
  // refusal.
  async function take(ask: () => Promise<PermissionAnswer>, access: MediaAccess, pick: () => Promise<PickResult>) {
    if (!(await requestPermission(ask, access))) return;
    const picked = await pick();
    // A cancelled pick or an empty asset list gives undefined, and the step stays as it was.
    const uri = picked.canceled ? undefined : picked.assets[0]?.uri;
    if (!uri) return;
    // Replaces the whole asset, so no url or error of an earlier video survives. The player can
    // start from the local file while the upload runs.
    setAsset({ uri, uploading: true, url: null, error: null });
    const result = await uploadAsset(uri, VIDEO_CONTENT_TYPE, UPLOAD_FOLDER);
    // The video may have been removed meanwhile, making current null, or another one taken. The
    // uri lets the result be matched to the video it belongs to.
    setAsset((current) => withVideoResult(current, uri, result));
  }

  // Recording is limited to 60, half the 120 allowed for a video from the library.
  const handleRecord = () =>
    take(requestCameraPermission, 'camera', () =>
      captureWithCamera({ kind: 'videos', videoMaxDuration: 60, quality: 0.8 }),
    );
  // Uses its own access name, mediaLibrary, where the photo step asks with photoLibrary.
  const handleLibrary = () =>
    take(requestLibraryPermission, 'mediaLibrary', () => pickFromLibrary({ kind: 'videos', videoMaxDuration: 120 }));

  // The record and library buttons exist only without an asset, so after a failed upload the
  // lister removes the video before trying again. The uploaded badge needs both a url and a
  // finished upload. Removing sets null without stopping a running upload; its result then meets a
  // null asset.
  return (
    <View style={styles.step}>
      <StepHeading title={t('video.title')} line={t('video.line')} />
      <View style={styles.area}>
        {asset ? (
          <View style={styles.player}>
            <Preview uri={asset.uri} />
            {asset.uploading ? (
              <View style={styles.veil}>
                <ActivityIndicator size="large" color="#fff" />
                <Text style={styles.veilText}>{t('video.uploading')}</Text>
              </View>
            ) : null}
            {!asset.uploading && asset.url ? <Text style={styles.uploaded}>{t('video.uploaded')}</Text> : null}
            {asset.error ? <Text style={styles.error}>{asset.error}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('video.remove')}
              onPress={() => setAsset(null)}
              style={styles.remove}
            >
              <X size={14} stroke={2.6} color="#fff" />
            </Pressable>
          </View>
        ) : (
          <View style={styles.empty}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('video.record')}
              onPress={() => void handleRecord()}
            >
              <Animated.View style={[styles.record, { transform: [{ scale: pulse }] }]}>
                <Cam size={34} color="#fff" />
              </Animated.View>
            </Pressable>
            <Text style={styles.caption}>{t('video.record')}</Text>
            <Pressable accessibilityRole="button" onPress={() => void handleLibrary()} style={styles.library}>
              <Upload size={16} color={Theme.text} />
              <Text style={styles.libraryText}>{t('video.library')}</Text>
            </Pressable>
          </View>
        )}
      </View>
      <View style={styles.boost}>
        <Text style={styles.boostTitle}>{t('video.boostTitle')}</Text>
        <Text style={styles.boostText}>
          <Trans t={t} i18nKey="video.boostText" components={{ bold: <Text style={styles.bold} /> }} />
        </Text>
      </View>
    </View>
  );
}

/**
 * The overlays keep to separate places: remove at the top left, the uploaded badge at the top
 * right, the error along the bottom. Radii of half the size make the record button (96 and 48) and
 * the remove button (30 and 15) round. The player hides its overflow to cut the video to its
 * corners.
 */
const styles = StyleSheet.create({
  step: { flex: 1, gap: 14 },
  area: { flex: 1, minHeight: 260 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    borderRadius: Theme.r.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Theme.lineStrong,
  },
  record: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.coral,
  },
  caption: { ...font('body', 600), fontSize: 15, color: Theme.text },
  library: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  libraryText: { ...font('body', 500), fontSize: 14, color: Theme.text },
  player: { flex: 1, borderRadius: Theme.r.lg, overflow: 'hidden', backgroundColor: '#000' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  veilText: { ...font('body', 600), fontSize: 15, color: '#fff' },
  uploaded: {
    position: 'absolute',
    top: 12,
    right: 12,
    ...font('mono', 600),
    fontSize: 11,
    color: Theme.bg,
    backgroundColor: Theme.mint,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Theme.r.pill,
    overflow: 'hidden',
  },
  error: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    ...font('body', 600),
    fontSize: 13,
    color: Theme.coral,
  },
  remove: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  boost: { padding: 14, gap: 4, borderRadius: Theme.r.md, backgroundColor: alpha(Theme.coral, '14') },
  boostTitle: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.coral },
  boostText: { ...font('body'), fontSize: 14, color: Theme.text },
  bold: { ...font('body', 700) },
});
