import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { getListing, type ListingCard } from '@/api/listings';
import { groupIndian } from '@/lib/format';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/state/session';
import { Avatar, Chip, TrustBadge } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Back, Flag } from '@/ui/icons';
import ReportSheet from '@/screens/moderation/ReportSheet';
import type { ReportTarget } from '@/api/reports';
import Theme, { alpha } from '@/ui/theme';

import MediaCarousel from './MediaCarousel';
import MiniMap from './MiniMap';
import { amenityPills, detailRows, isOwner, specLine } from './listingDetailRules';

export type ListingDetailScreenProps = {
  flat: ListingCard;
  onBack: () => void;
  /** Sends the card with its new status; rejects with a message to show when the change failed. */
  onStatusChange: (card: ListingCard) => Promise<void>;
};

/** The tour full screen, from its start, with sound and the platform's controls. */
function FullscreenVideo({ uri, onClose }: { uri: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = false;
    p.currentTime = 0;
    p.play();
  });
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <StatusBar hidden />
      <View style={styles.fullscreen} testID="fullscreen-video">
        <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close video"
          onPress={onClose}
          style={[styles.round, { top: insets.top + 12, left: 16 }]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/** The owner's status line: a moderator's hold or removal comes before the lister's own switch. */
export function ownerStatusText(live: boolean, review: ListingCard['reviewStatus']): string {
  if (review === 'in_review') return 'In review: not shown to seekers yet';
  if (review === 'removed') return 'Removed by a moderator';
  return live ? 'Your listing is live' : 'Your listing is hidden';
}

/** One listing in full; its lister also gets the switch that hides it from seekers or makes it live. */
export default function ListingDetailScreen({ flat, onBack, onStatusChange }: ListingDetailScreenProps) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [videoShown, setVideoShown] = useState(false);
  const [changing, setChanging] = useState(false);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);

  const owner = flat ? isOwner(auth?.user, flat) : false;
  const id = flat?.id ?? '';

  useEffect(() => {
    if (owner || !id) return;
    // The detail request counts the view; its answer is not used and its failure is not shown.
    getListing(id).catch(() => {});
  }, [owner, id]);

  if (!flat) return null;

  const live = flat.status === 'active';
  // A held or removed listing is out of every feed whatever its own switch says.
  const held = flat.reviewStatus !== 'live';
  const mediaHeight = Math.round(Math.max(420, height * 0.8));
  const spec = specLine(flat);
  const rows = detailRows(flat);
  const amenities = amenityPills(flat);
  const lister = flat.lister?.name ? flat.lister : null;

  const handleToggleStatus = () => {
    const next = live ? 'paused' : 'active';
    const change = async () => {
      setChanging(true);
      try {
        await onStatusChange({ ...flat, status: next });
      } catch (err) {
        showAlert('Could not update listing', errorText(err, 'Please try again.'));
      } finally {
        setChanging(false);
      }
    };
    if (live) {
      showAlert('Hide this listing?', 'This will remove your flat from seeker feeds until you turn it back on.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Hide listing', style: 'destructive', onPress: () => void change() },
      ]);
    } else {
      showAlert('Make this listing live again?', 'This will make your flat visible in seeker feeds again.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go live', onPress: () => void change() },
      ]);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView bounces contentContainerStyle={{ paddingBottom: owner ? 120 : 40 }}>
        <MediaCarousel
          video_url={flat.video_url}
          photos={flat.photos}
          mediaHeight={mediaHeight}
          onVideoFullscreen={() => setVideoShown(true)}
        />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.scrollHint}>SCROLL FOR DETAILS</Text>
          {flat.title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {flat.title}
            </Text>
          ) : null}

          <View style={styles.priceRow}>
            <View style={styles.priceBlock}>
              <Text style={styles.price}>
                {`₹${groupIndian(flat.rent || 0)}`}
                <Text style={styles.priceUnit}> /mo</Text>
              </Text>
              {spec ? <Text style={styles.spec}>{spec}</Text> : null}
              {flat.listingTypeLabel ? (
                <View style={styles.typePill}>
                  <Text style={styles.typePillText}>{flat.listingTypeLabel.toUpperCase()}</Text>
                </View>
              ) : null}
            </View>
            {flat.available ? <Text style={styles.avail}>{`AVAIL ${flat.available.toUpperCase()}`}</Text> : null}
          </View>

          {flat.badges?.length ? (
            <View style={styles.wrap}>
              {flat.badges.map((badge) => (
                <TrustBadge key={badge} kind={badge} />
              ))}
            </View>
          ) : null}

          {owner ? (
            <View style={styles.visibility}>
              <View style={styles.visibilityText}>
                <Text style={styles.visibilityTitle}>
                  {live && !held ? 'Listing visible in feed' : 'Listing hidden from feed'}
                </Text>
                <Text style={styles.visibilityBody}>
                  {live
                    ? 'Turn this off once you have found a flatmate.'
                    : 'Turn this back on whenever you want seekers to see it again.'}
                </Text>
              </View>
              <Pressable
                testID="status-switch"
                accessibilityRole="switch"
                accessibilityState={{ checked: live, disabled: changing }}
                disabled={changing}
                onPress={handleToggleStatus}
                style={[
                  styles.switch,
                  { backgroundColor: live ? Theme.mint : 'rgba(255,255,255,0.18)' },
                  changing && styles.switchBusy,
                ]}
              >
                <View style={[styles.knob, live ? styles.knobOn : styles.knobOff]}>
                  {changing ? (
                    <ActivityIndicator testID="status-changing" size="small" color={Theme.bg} />
                  ) : (
                    <View style={styles.knobDot} />
                  )}
                </View>
              </Pressable>
            </View>
          ) : null}

          {rows.length > 0 ? (
            <View>
              <Text style={styles.label}>DETAILS</Text>
              <View style={styles.card}>
                {rows.map(([label, value], i) => (
                  <View key={label} style={[styles.detailRow, i > 0 && styles.hairline]}>
                    <Text style={styles.detailLabel}>{label}</Text>
                    <Text style={styles.detailValue}>{value}</Text>
                  </View>
                ))}
              </View>
            </View>
          ) : null}

          {amenities.length > 0 ? (
            <View>
              <Text style={styles.label}>AMENITIES</Text>
              <View style={styles.wrap}>
                {amenities.map((pill) => (
                  <View key={pill} style={styles.amenity}>
                    <Text style={styles.amenityText}>{pill}</Text>
                  </View>
                ))}
              </View>
            </View>
          ) : null}

          {flat.about ? (
            <View>
              <Text style={styles.label}>ABOUT</Text>
              <Text style={styles.about}>{flat.about}</Text>
            </View>
          ) : null}

          {flat.tags?.length ? (
            <View>
              <Text style={styles.label}>HIGHLIGHTS</Text>
              <View style={styles.wrap}>
                {flat.tags.map((tag) => (
                  <Chip key={tag}>{tag}</Chip>
                ))}
              </View>
            </View>
          ) : null}

          {flat.prefs?.length ? (
            <View>
              <Text style={styles.label}>FLATMATE PREFERENCES</Text>
              <View style={styles.wrap}>
                {flat.prefs.map((pref) => (
                  <Chip key={pref} tone="coral">
                    {pref}
                  </Chip>
                ))}
              </View>
            </View>
          ) : null}

          {lister ? (
            <View style={[styles.card, styles.listerCard]}>
              <Avatar name={lister.name} seed={0} size={44} />
              <View style={styles.listerText}>
                <Text style={styles.listerName}>
                  {lister.age !== null && lister.age !== undefined ? `${lister.name}, ${lister.age}` : lister.name}
                  {lister.verified ? <Text style={styles.tick}> ✓</Text> : null}
                </Text>
                {flat.listingTypeLabel || lister.occupation ? (
                  <Text style={styles.listerSub}>{flat.listingTypeLabel || lister.occupation}</Text>
                ) : null}
              </View>
            </View>
          ) : null}

          <MiniMap lat={flat.lat} lng={flat.lng} area={flat.area} distance={flat.distance} />
        </View>
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={[styles.round, { top: insets.top + 12, left: 16 }]}
      >
        <Back size={18} color="#fff" />
      </Pressable>

      {!owner && id ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Report this listing"
          onPress={() => setReporting({ listing_id: id })}
          style={[styles.round, styles.reportButton, { top: insets.top + 12, right: 16 }]}
        >
          <Flag size={16} color="#fff" />
          <Text style={styles.reportText}>Report</Text>
        </Pressable>
      ) : null}
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />

      {owner ? (
        <View style={[styles.statusBar, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
          <View style={styles.statusPill}>
            <View style={[styles.statusDot, { backgroundColor: live && !held ? Theme.mint : Theme.coral }]} />
            <Text style={styles.statusText}>{ownerStatusText(live, flat.reviewStatus)}</Text>
          </View>
        </View>
      ) : null}

      {videoShown && flat.video_url ? (
        <FullscreenVideo uri={flat.video_url} onClose={() => setVideoShown(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  round: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { ...font('body', 600), fontSize: 18, color: '#fff' },
  reportButton: { width: undefined, flexDirection: 'row', gap: 6, paddingHorizontal: 14 },
  reportText: { ...font('body', 600), fontSize: 13, color: '#fff' },
  fullscreen: { flex: 1, backgroundColor: '#000' },
  sheet: {
    marginTop: -18,
    backgroundColor: Theme.bg,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    paddingHorizontal: 18,
    paddingTop: 10,
    gap: 18,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: Theme.lineStrong },
  scrollHint: {
    ...font('mono', 600),
    alignSelf: 'center',
    fontSize: 9,
    letterSpacing: 1.5,
    color: Theme.textMute,
    marginTop: -10,
  },
  title: { ...font('serif'), fontSize: 24, color: Theme.text },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  priceBlock: { flex: 1, gap: 6 },
  price: { ...font('mono', 700), fontSize: 32, color: Theme.text },
  priceUnit: { ...font('body'), fontSize: 15, color: Theme.textDim },
  spec: { ...font('body', 500), fontSize: 14, color: Theme.textDim },
  typePill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Theme.r.pill,
    backgroundColor: alpha(Theme.coral, '22'),
  },
  typePillText: { ...font('mono', 700), fontSize: 10, letterSpacing: 1, color: Theme.coral },
  avail: { ...font('mono', 700), fontSize: 11, letterSpacing: 1, color: Theme.mint, marginTop: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  visibility: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  visibilityText: { flex: 1 },
  visibilityTitle: { ...font('body', 700), fontSize: 15, color: Theme.text },
  visibilityBody: { ...font('body'), fontSize: 13, color: Theme.textDim, marginTop: 3 },
  switch: { width: 56, height: 32, borderRadius: 16, padding: 3, justifyContent: 'center' },
  switchBusy: { opacity: 0.6 },
  knob: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
  knobDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.bgElev2 },
  label: { ...font('mono', 700), fontSize: 11, letterSpacing: 1.5, color: Theme.textMute, marginBottom: 8 },
  card: { backgroundColor: Theme.bgElev, borderRadius: Theme.r.lg, borderWidth: 1, borderColor: Theme.line },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.line },
  detailLabel: { ...font('body'), fontSize: 14, color: Theme.textDim },
  detailValue: { ...font('body', 600), fontSize: 14, color: Theme.text },
  amenity: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  amenityText: { ...font('body', 500), fontSize: 13, color: Theme.text },
  about: { ...font('body'), fontSize: 15, lineHeight: 22, color: Theme.textDim },
  listerCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  listerText: { flex: 1 },
  listerName: { ...font('body', 600), fontSize: 15, color: Theme.text },
  tick: { color: Theme.mint },
  listerSub: { ...font('body'), fontSize: 13, color: Theme.textDim, marginTop: 2 },
  statusBar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev2,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...font('body', 600), fontSize: 13, color: Theme.text },
});
