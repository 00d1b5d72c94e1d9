/*
 * Shows one listing from the card its caller passes in, with the media on top and a sheet of facts
 * overlapping it. The card is the source of truth: the screen keeps no copy, and a status change
 * appears once the caller hands down an updated one. Whether the signed-in user owns the listing
 * decides most of the rest: an owner gets the visibility switch and a status pill, while others
 * get a report button and have their view counted. A press on the switch leads to a confirmation,
 * then to the caller's promise, with the switch locked until that promise settles. The full-screen
 * video and the report are opened and closed by local state.
 */
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { getListing, type ListingCard } from '@/api/listings';
import { replyRateLine } from '@/lib/freshness';
import { i18n } from '@/lib/i18n/instance';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/state/session';
import { TrustBadge } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Back, Flag } from '@/ui/icons';
import ReportSheet from '@/screens/moderation/ReportSheet';
import type { ReportTarget } from '@/api/reports';
import Theme from '@/ui/theme';

import { ListerCard, ListingFacts, PriceHeader, VisibilitySwitch } from './ListingDetailParts';
import MediaCarousel from './MediaCarousel';
import MiniMap from './MiniMap';
import { amenityPills, detailRows, isOwner, specLine } from './listingDetailRules';

export type ListingDetailScreenProps = {
  /**
   * Read afresh on each render. After a successful onStatusChange the caller has to pass a card
   * with the new status, or the switch stays where it was.
   */
  flat: ListingCard;
  onBack: () => void;
  /** Sends the card with its new status; rejects with a message to show when the change failed. */
  onStatusChange: (card: ListingCard) => Promise<void>;
};

/** The tour full screen, from its start, with sound and the platform's controls. */
function FullscreenVideo({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { t } = useTranslation('profile');
  const insets = useSafeAreaInsets();
  // The setup callback runs when the player is created, so playback starts without a press. This
  // player is separate from the carousel's muted, looping one, which is why sound has to be on
  // here and why the tour does not pick up where the carousel was. expo-video releases the player
  // when the component unmounts.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = false;
    p.currentTime = 0;
    p.play();
  });
  // The modal has no closed state; the parent opens and closes it by mounting and unmounting this
  // component. That also gives a fresh player on each opening. Android's back button arrives
  // through onRequestClose and ends in the same handler as the ✕ button. Landscape is listed
  // because an iOS modal otherwise stays in portrait.
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <StatusBar hidden />
      <View style={styles.fullscreen} testID="fullscreen-video">
        <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('listing.closeVideo')}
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
  // The review status is tested first, so a listing in review reads as in review even when live is
  // true. This is a plain function and cannot use the translation hook, so it goes to the i18n
  // instance and names the profile namespace in each key.
  if (review === 'in_review') return i18n.t('profile:listing.inReview');
  if (review === 'removed') return i18n.t('profile:listing.removed');
  // Reached when neither moderator state applies, so the lister's own switch decides the wording.
  return live ? i18n.t('profile:listing.live') : i18n.t('profile:listing.hidden');
}

/** One listing in full; its lister also gets the switch that hides it from seekers or makes it live. */
export default function ListingDetailScreen({ flat, onBack, onStatusChange }: ListingDetailScreenProps) {
  const { t } = useTranslation('profile');
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Set by a tap on the carousel's video. The player is mounted only if the card also has a video
  // address.
  const [videoShown, setVideoShown] = useState(false);
  // Covers the time from the confirmed choice until onStatusChange settles. It stays false while
  // the confirmation dialog is open.
  const [changing, setChanging] = useState(false);
  // Null while no report is under way; otherwise the listing the report is about. ReportSheet
  // stays mounted and is driven by this value.
  const [reporting, setReporting] = useState<ReportTarget | null>(null);

  const owner = flat ? isOwner(auth?.user, flat) : false;
  // An empty id switches off both things that need one: the view request and the report button.
  const id = flat?.id ?? '';

  // Depends on the id and not on the card object, so a new card for the same listing does not
  // count another view. Owners are left out, so looking at one's own listing adds nothing.
  useEffect(() => {
    if (owner || !id) return;
    // The detail request counts the view; its answer is not used and its failure is not shown.
    getListing(id).catch(() => {});
  }, [owner, id]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a card.
  if (!flat) return null;

  const live = flat.status === 'active';
  // A held or removed listing is out of every feed whatever its own switch says.
  const held = flat.reviewStatus !== 'live';
  // Four fifths of the window height, but at least 420. A window of 800 gives 640; one of 500
  // would give 400 and is raised to 420.
  const mediaHeight = Math.round(Math.max(420, height * 0.8));
  const spec = specLine(flat);
  const rows = detailRows(flat);
  const amenities = amenityPills(flat);
  // A lister without a name counts as no lister, so the whole card is left out instead of showing
  // a blank one.
  const lister = flat.lister?.name ? flat.lister : null;

  // Nothing is sent on the press itself. Each direction opens its own dialog, and the change runs
  // from the confirming button; cancel leaves everything as it was. Hiding is marked destructive,
  // going live is not.
  const handleToggleStatus = () => {
    const next = live ? 'paused' : 'active';
    const change = async () => {
      setChanging(true);
      try {
        // Sends a copy with the new status and leaves the current card untouched. If the promise
        // rejects, live still has its old value, so there is nothing to roll back.
        await onStatusChange({ ...flat, status: next });
      } catch (err) {
        showAlert(t('listing.updateFailed'), errorText(err, t('listing.tryAgain')));
      } finally {
        // Runs after success and failure alike; without it a failed change would leave the switch
        // disabled. Since change catches its own errors, the dialog buttons can call it with void.
        setChanging(false);
      }
    };
    if (live) {
      showAlert(t('listing.hideTitle'), t('listing.hideBody'), [
        { text: t('listing.cancel'), style: 'cancel' },
        { text: t('listing.hide'), style: 'destructive', onPress: () => void change() },
      ]);
    } else {
      showAlert(t('listing.liveTitle'), t('listing.liveBody'), [
        { text: t('listing.cancel'), style: 'cancel' },
        { text: t('listing.goLive'), onPress: () => void change() },
      ]);
    }
  };

  // The floating buttons and the status pill come after the ScrollView so that they are drawn over
  // it. The pill's container spans the full width, and box-none lets touches beside the pill reach
  // the content below. An owner's content gets 120 points of bottom padding instead of 40, so its
  // end can scroll clear of the pill. The lister's line prefers the listing type and falls back to
  // the occupation when that is empty.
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
          <Text style={styles.scrollHint}>{t('listing.scrollHint')}</Text>
          {flat.title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {flat.title}
            </Text>
          ) : null}

          <PriceHeader flat={flat} spec={spec} />

          {flat.badges?.length ? (
            <View style={styles.wrap}>
              {flat.badges.map((badge) => (
                <TrustBadge key={badge} kind={badge} />
              ))}
            </View>
          ) : null}

          {owner ? (
            <VisibilitySwitch live={live} held={held} changing={changing} onToggle={handleToggleStatus} />
          ) : null}

          <ListingFacts flat={flat} rows={rows} amenities={amenities} />

          {lister ? (
            <ListerCard
              lister={lister}
              line={flat.listingTypeLabel || lister.occupation}
              replies={replyRateLine(flat.listerResponse)}
            />
          ) : null}

          <MiniMap lat={flat.lat} lng={flat.lng} area={flat.area} distance={flat.distance} />
        </View>
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('listing.back')}
        onPress={onBack}
        style={[styles.round, { top: insets.top + 12, left: 16 }]}
      >
        <Back size={18} color="#fff" />
      </Pressable>

      {!owner && id ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('listing.reportLabel')}
          onPress={() => setReporting({ listing_id: id })}
          style={[styles.round, styles.reportButton, { top: insets.top + 12, right: 16 }]}
        >
          <Flag size={16} color="#fff" />
          <Text style={styles.reportText}>{t('listing.report')}</Text>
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

/**
 * The sheet's top margin of -18 pulls its rounded corners up over the media. The round style
 * serves the close, back and report buttons; reportButton must come after it in the style array,
 * because its undefined width lifts the fixed 40 and lets the button grow with its text.
 */
const styles = StyleSheet.create({
  title: { ...font('serif'), fontSize: 24, color: Theme.text },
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
  closeText: { ...font('body', 600), fontSize: Theme.size.lead, color: Theme.white },
  reportButton: { width: undefined, flexDirection: 'row', gap: Theme.space[1.5], paddingHorizontal: Theme.space[3.5] },
  reportText: { ...font('body', 600), fontSize: Theme.size.label, color: Theme.white },
  fullscreen: { flex: 1, backgroundColor: '#000' },
  sheet: {
    marginTop: -18,
    backgroundColor: Theme.bg,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    paddingHorizontal: 18,
    paddingTop: Theme.space[2.5],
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
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  statusBar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[2],
    paddingHorizontal: Theme.space[4],
    paddingVertical: Theme.space[2.5],
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev2,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...font('body', 600), fontSize: Theme.size.label, color: Theme.text },
});
