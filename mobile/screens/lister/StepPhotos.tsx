/*
 * Draws a grid of photo slots and takes each photo from permission through picking to upload. The
 * list of photos belongs to the parent; pickPhoto changes it twice, first to show the local image
 * as uploading and later to record the outcome. Several slots can upload at the same time, so
 * changes are written as functions of the latest list, and the outcome carries slot and uri to say
 * which photo it is about.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadAsset } from '@/api/upload';
import { pickFromLibrary, requestLibraryPermission } from '@/platform/mediaPicker';
import { font } from '@/ui/fonts';
import { Plus, X } from '@/ui/icons';
import Theme from '@/ui/theme';

import { StepHeading } from './formParts';
import { requestPermission } from './mediaPermission';
import {
  PHOTO_CONTENT_TYPE,
  PHOTO_SLOT_KEYS,
  PHOTO_SLOTS,
  UPLOAD_FOLDER,
  withPhotoResult,
  withPickedPhoto,
  withoutPhoto,
  type Setter,
  type UploadItem,
} from './wizardRules';

/**
 * The setter has to accept a function of the current list, since the changes here are all made
 * that way.
 */
export type StepPhotosProps = { photos: UploadItem[]; setPhotos: Setter<UploadItem[]> };

/** Six labelled photo slots; each picked photo uploads at once. */
export default function StepPhotos({ photos, setPhotos }: StepPhotosProps) {
  const { t } = useTranslation('lister');
  // Runs for an empty slot and for a filled one alike, so pressing a photo picks its replacement.
  async function pickPhoto(slot: string) {
    // On a refusal nothing has changed yet, so the slot keeps what it had.
    if (!(await requestPermission(requestLibraryPermission, 'photoLibrary'))) return;
    // The square crop matches the square cells of the grid, so cover shows the cropped photo
    // whole.
    const picked = await pickFromLibrary({ kind: 'images', allowsEditing: true, aspect: [1, 1], quality: 0.85 });
    // A cancelled pick and a pick without assets both give undefined, and the next line ends
    // there.
    const uri = picked.canceled ? undefined : picked.assets[0]?.uri;
    if (!uri) return;
    // Done before the upload is awaited, so the picture appears at once under its veil.
    setPhotos((list) => withPickedPhoto(list, slot, uri));
    const result = await uploadAsset(uri, PHOTO_CONTENT_TYPE, UPLOAD_FOLDER);
    // By now the slot may have been emptied or given another photo. The uri goes along with the
    // slot so that a late result can be told from the present photo; a photo removed during its
    // upload stays removed.
    setPhotos((list) => withPhotoResult(list, slot, uri, result));
  }

  return (
    <View style={styles.step}>
      <StepHeading title={t('photos.title')} line={t('photos.line')} />
      <View style={styles.grid}>
        {PHOTO_SLOTS.map((slot) => {
          // At most one photo per slot is expected; find would show only the first. Undefined
          // means an empty tile.
          const item = photos.find((p) => p.slot === slot);
          // The translated name is for display and screen readers; the test IDs use the
          // untranslated slot.
          const name = t(PHOTO_SLOT_KEYS[slot]);
          // The remove button sits beside the tile's Pressable, not inside it, so that removing a
          // photo does not also open the picker. Veil, error banner and tick each depend on their
          // own field of the item, and the image stays visible beneath them.
          return (
            <View key={slot} style={styles.cell}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('photos.slotLabel', { slot: name })}
                testID={`photo-slot-${slot}`}
                onPress={() => void pickPhoto(slot)}
                style={[styles.tile, !item && styles.empty]}
              >
                {item ? (
                  <>
                    <Image source={{ uri: item.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
                    {item.uploading ? (
                      <View style={styles.veil}>
                        <ActivityIndicator testID={`photo-uploading-${slot}`} color="#fff" />
                      </View>
                    ) : null}
                    {item.error ? (
                      <View style={styles.errorBanner}>
                        <Text style={styles.errorText} numberOfLines={2}>
                          {item.error}
                        </Text>
                      </View>
                    ) : null}
                    {item.url ? (
                      <Text style={styles.done} testID={`photo-done-${slot}`}>
                        ✓
                      </Text>
                    ) : null}
                    <Text style={styles.slotCaps}>{name.toUpperCase()}</Text>
                  </>
                ) : (
                  <>
                    <Plus size={22} color={Theme.textDim} />
                    <Text style={styles.slotName}>{name}</Text>
                  </>
                )}
              </Pressable>
              {item ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('photos.remove', { slot: name })}
                  onPress={() => setPhotos((list) => withoutPhoto(list, slot))}
                  style={styles.remove}
                  hitSlop={8}
                >
                  <X size={12} stroke={2.6} color="#fff" />
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Two cells of 48% fill a row and leave 4% between them through space-between; a third would not
 * fit, so it wraps. The tile hides its overflow to cut the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  step: { gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48%', aspectRatio: 1 },
  tile: {
    flex: 1,
    borderRadius: Theme.r.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.bgElev,
    gap: 6,
  },
  empty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: Theme.lineStrong },
  slotName: { ...font('body', 500), fontSize: 13, color: Theme.textDim },
  slotCaps: {
    position: 'absolute',
    left: 10,
    bottom: 8,
    ...font('mono', 600),
    fontSize: 10,
    letterSpacing: 1,
    color: '#fff',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorBanner: { position: 'absolute', top: 0, left: 0, right: 0, padding: 6, backgroundColor: Theme.coralDeep },
  errorText: { ...font('body', 500), fontSize: 11, color: '#fff' },
  done: { position: 'absolute', bottom: 6, right: 8, ...font('body', 700), fontSize: 14, color: Theme.mint },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
});
