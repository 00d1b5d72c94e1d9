/*
 * Pages sideways through a listing's video tour and photos, one window width per page. The props
 * are turned into a single ordered list, and one page number decides which arrows, tag, shade and
 * counter are laid over it. That number changes in two ways: an arrow scrolls the pager and sets
 * it at once, while a swipe sets it from the scroll position after the pager has come to rest.
 * Opening the video full screen is left to the caller.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { mediaList } from '@/ui/components/FlatVideo';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

export type MediaCarouselProps = {
  video_url?: string;
  /**
   * Typed unknown because this component does not look inside it: mediaList turns it, together
   * with the video address, into the list of pages.
   */
  photos?: unknown;
  /**
   * Called when the video page is tapped. The carousel's own video keeps its place; the caller
   * decides what to show on top.
   */
  onVideoFullscreen: () => void;
  /**
   * Used for the pages and for the empty box alike, so the layout below starts at the same height
   * with or without media.
   */
  mediaHeight: number;
};

/** The tour on the carousel: looping, muted, playing all the time; a tap opens it full screen. */
function CarouselVideo({ uri, onPress }: { uri: string; onPress: () => void }) {
  const { t } = useTranslation('profile');
  // Being muted lets the tour start by itself without making a sound. The setup runs when the
  // player is created, so later renders do not restart the video.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  // The native controls are off, so the Pressable around the video is what answers a tap. Turning
  // them on would make the two compete for the same touches.
  return (
    <Pressable
      testID="carousel-video"
      accessibilityLabel={t('media.playTour')}
      onPress={onPress}
      style={StyleSheet.absoluteFill}
    >
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls={false} />
    </Pressable>
  );
}

/** A horizontal pager over the video tour and the photos. */
export default function MediaCarousel({ video_url, photos, onVideoFullscreen, mediaHeight }: MediaCarouselProps) {
  const { t } = useTranslation('profile');
  const { width } = useWindowDimensions();
  // Worked out from the props on each render, so the list can grow or shrink while the stored page
  // number stays the same.
  const items = mediaList(video_url, photos);
  const [index, setIndex] = useState(0);
  // Null until the pager is mounted, and also while the list is empty, since the ScrollView is not
  // rendered then. That is why goTo reaches it with an optional call.
  const pager = useRef<ScrollView>(null);

  if (items.length === 0) {
    return (
      <View style={[styles.empty, { width, height: mediaHeight }]}>
        <Text style={styles.emptyText}>{t('media.none')}</Text>
      </View>
    );
  }

  // Keeps the page inside the list after it has become shorter. With index 4 and three items left,
  // current is 2. What is drawn below reads current and not index.
  const current = Math.min(index, items.length - 1);
  // Limits the target to the first and last page, then scrolls by whole widths: page 2 in a window
  // 390 wide lies at 780. The index is set straight away, so the counter and arrows change on the
  // press without waiting for the animation.
  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(items.length - 1, target));
    pager.current?.scrollTo({ x: next * width, animated: true });
    setIndex(next);
  };
  // Turns the resting offset back into a page number. Rounding absorbs small fractions: 779.6 /
  // 390 is just under 2 and gives 2, where cutting off would give 1. The width test avoids a
  // division by zero, which would store NaN or Infinity as the page.
  const onSettle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  // Page and bar keys include the position, so the same photo listed twice still gets separate
  // keys. An arrow is missing at the end it would lead past, and a single item shows neither
  // arrows nor counter. The shade on the first page hints that more follows to the right. The
  // shade, tag and counter ignore touches, so a swipe that begins on them still moves the pager.
  return (
    <View style={{ width, height: mediaHeight }}>
      <ScrollView
        ref={pager}
        testID="media-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSettle}
      >
        {items.map((item, i) => (
          <View key={`${item.type}-${i}`} style={{ width, height: mediaHeight }}>
            {item.type === 'video' ? (
              <CarouselVideo uri={item.uri} onPress={onVideoFullscreen} />
            ) : (
              <Image
                testID="carousel-photo"
                source={{ uri: item.uri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
              />
            )}
          </View>
        ))}
      </ScrollView>

      {current === 0 && items.length > 1 ? (
        <LinearGradient
          testID="carousel-more-shade"
          pointerEvents="none"
          colors={['transparent', 'rgba(0,0,0,0.55)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.shade}
        />
      ) : null}
      {current > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('media.previous')}
          onPress={() => goTo(current - 1)}
          style={[styles.arrow, styles.arrowLeft]}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
      ) : null}
      {current < items.length - 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('media.next')}
          onPress={() => goTo(current + 1)}
          style={[styles.arrow, styles.arrowRight]}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      ) : null}
      {items[current]?.type === 'video' ? (
        <View style={styles.videoTag} pointerEvents="none">
          <View style={styles.videoDot} />
          <Text style={styles.videoTagText}>{t('media.videoTour')}</Text>
        </View>
      ) : null}
      {items.length > 1 ? (
        <View style={styles.counterBox} pointerEvents="none">
          <View style={styles.counter}>
            <Text style={styles.counterText}>{`${current + 1} / ${items.length}`}</Text>
          </View>
          <View style={styles.bars}>
            {items.map((item, i) => (
              <View key={`${item.type}-${i}`} style={[styles.bar, i === current ? styles.barOn : styles.barOff]} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The arrows are centred by top 50% with a margin of -20, half their height of 40; change those
 * two together. The counter sits 44 above the bottom edge because the detail sheet covers the
 * lowest 18 points, which leaves 26 in view beneath it.
 */
const styles = StyleSheet.create({
  empty: { backgroundColor: Theme.bgElev, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...font('mono', 600), fontSize: 12, letterSpacing: 1.5, color: Theme.textMute },
  shade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 28 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 12 },
  arrowRight: { right: 12 },
  arrowText: { ...font('body', 500), fontSize: 26, lineHeight: 28, color: '#fff' },
  videoTag: {
    position: 'absolute',
    top: 56,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  videoDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  videoTagText: { ...font('mono', 700), fontSize: 10, letterSpacing: 1.2, color: '#fff' },
  counterBox: { position: 'absolute', bottom: 44, left: 0, right: 0, alignItems: 'center', gap: 8 },
  counter: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  counterText: { ...font('mono', 600), fontSize: 11, color: '#fff' },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { height: 3, borderRadius: 2 },
  barOn: { width: 20, backgroundColor: '#fff' },
  barOff: { width: 6, backgroundColor: 'rgba(255,255,255,0.35)' },
});
