import { Image } from 'expo-image';
import type { TFunction } from 'i18next';
import { LinearGradient } from 'expo-linear-gradient';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

export type FlatVideoProps = {
  /** Address of the listing's video tour, or empty. */
  video_url?: string | null;
  /** Photo addresses; anything that is not a list counts as no photos. */
  photos?: unknown;
  /** Whether the tile is live: the video plays and the tag's dot pulses only while true. */
  playing?: boolean;
  /** Caption of the tile, always shown in capitals; a stand-in caption without it. */
  label?: string | null;
};

export type MediaItem = { type: 'video' | 'photo'; uri: string };

/** Colours of the drawn placeholder shown when a listing has no media. */
export const PLACEHOLDER = { a: '#4A3728', b: '#8B5A3C', c: '#D4A574' } as const;

/** The video first, then the photos in their order; empty or non-text addresses are skipped. */
export function mediaList(videoUrl: unknown, photos: unknown): MediaItem[] {
  const items: MediaItem[] = [];
  if (typeof videoUrl === 'string' && videoUrl !== '') items.push({ type: 'video', uri: videoUrl });
  if (Array.isArray(photos)) {
    for (const p of photos) if (typeof p === 'string' && p !== '') items.push({ type: 'photo', uri: p });
  }
  return items;
}

/** Text of the media tag for the current item ("VIDEO · 1/3", "PHOTO", "LIVE TOUR"...). */
export function mediaTagText(items: MediaItem[], index: number, playing: boolean, t: TFunction<'ui'>): string {
  if (items.length === 0) return playing ? t('flatVideo.liveTour') : t('flatVideo.paused');
  const current = items[index] ?? items[0];
  if (items.length === 1) return current.type === 'video' ? t('flatVideo.videoTour') : t('flatVideo.photo');
  const page = { page: index + 1, total: items.length };
  return current.type === 'video' ? t('flatVideo.videoPage', page) : t('flatVideo.photoPage', page);
}

/** One vertically paged video, looping and muted, playing only while `active`. */
function VideoPage({ uri, active, onSettled }: { uri: string; active: boolean; onSettled: () => void }) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
  });

  useEffect(() => {
    if (player.status === 'readyToPlay' || player.status === 'error') onSettled();
    const sub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay' || status === 'error') onSettled();
    });
    return () => sub.remove();
  }, [player, onSettled]);

  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [player, active]);

  return (
    <VideoView
      testID="flat-video-player"
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
    />
  );
}

/**
 * The media tile of a listing card: a vertical pager over the video tour and the photos, with the media tag,
 * the caption and the page dots on top; a drawn placeholder when the listing has no media. Fills its parent.
 */
export default function FlatVideo({ video_url, photos, playing = true, label }: FlatVideoProps) {
  const { t } = useTranslation('ui');
  // Callers pass fields of server records straight through, so a null caption gets the default too.
  const caption = typeof label === 'string' ? label : t('flatVideo.defaultLabel');
  const items = useMemo(() => mediaList(video_url, photos), [video_url, photos]);
  const hasVideo = items[0]?.type === 'video';

  const [index, setIndex] = useState(0);
  const [height, setHeight] = useState(0);
  const [videoLoading, setVideoLoading] = useState(hasVideo);
  const clearVideoLoading = useCallback(() => setVideoLoading(false), []);

  // A tile reused for another video shows the spinner again until that one loads.
  const [videoFor, setVideoFor] = useState(video_url);
  if (videoFor !== video_url) {
    setVideoFor(video_url);
    setVideoLoading(hasVideo);
  }

  const index0 = Math.min(index, Math.max(items.length - 1, 0));
  const current = items[index0];
  const onVideo = current?.type === 'video';

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  const trackIndex = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    const pageHeight = layoutMeasurement?.height || height;
    if (!(pageHeight > 0)) return;
    const next = Math.round(contentOffset.y / pageHeight);
    setIndex(Math.min(Math.max(next, 0), Math.max(items.length - 1, 0)));
  };

  const pulse = useSharedValue(1);
  useEffect(() => {
    if (!playing) return;
    pulse.value = 1;
    pulse.value = withRepeat(withSequence(withTiming(0.3, { duration: 700 }), withTiming(1, { duration: 700 })), -1);
    return () => {
      cancelAnimation(pulse);
      pulse.value = 1;
    };
  }, [playing, pulse]);
  const pulseStyle = useAnimatedStyle(() => ({ opacity: pulse.value }));

  return (
    <View style={styles.tile} onLayout={onLayout}>
      {items.length === 0 ? (
        <View testID="flat-video-placeholder" style={StyleSheet.absoluteFill}>
          <LinearGradient
            colors={[PLACEHOLDER.a, PLACEHOLDER.b, PLACEHOLDER.a]}
            start={{ x: 0.2, y: 0 }}
            end={{ x: 0.8, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            colors={[`${PLACEHOLDER.c}44`, `${PLACEHOLDER.c}00`]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0.3, y: 0.7 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
      ) : height > 0 ? (
        <ScrollView
          testID="flat-video-pager"
          style={styles.pager}
          pagingEnabled
          decelerationRate="fast"
          disableIntervalMomentum
          bounces={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          nestedScrollEnabled
          directionalLockEnabled
          scrollEnabled={items.length >= 2}
          scrollEventThrottle={16}
          onScroll={trackIndex}
          onMomentumScrollEnd={trackIndex}
        >
          {items.map((item, i) => (
            <View key={`${item.type}-${i}`} style={[styles.page, { height }]}>
              {item.type === 'video' ? (
                <>
                  <VideoPage uri={item.uri} active={playing && i === index0} onSettled={clearVideoLoading} />
                  {videoLoading && i === index0 ? (
                    <View style={styles.loading} pointerEvents="none">
                      <ActivityIndicator size="large" color={Theme.coral} />
                      <Text style={styles.loadingText}>{t('flatVideo.loadingVideo')}</Text>
                    </View>
                  ) : null}
                </>
              ) : (
                <Image source={{ uri: item.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
              )}
            </View>
          ))}
        </ScrollView>
      ) : null}

      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0,0,0,0.3)', 'rgba(0,0,0,0.75)']}
        style={styles.shadeBottom}
      />
      <LinearGradient pointerEvents="none" colors={['rgba(0,0,0,0.5)', 'transparent']} style={styles.shadeTop} />

      <View style={styles.topRow} pointerEvents="none">
        <View
          testID="flat-video-tag"
          style={[styles.pill, { borderColor: onVideo ? alpha(Theme.coral, '70') : 'rgba(255,255,255,0.22)' }]}
        >
          {items.length === 0 ? null : onVideo ? (
            <Animated.View testID="flat-video-pulse" style={[styles.coralDot, pulseStyle]} />
          ) : (
            <View style={styles.whiteDot} />
          )}
          <Text style={styles.pillText}>{mediaTagText(items, index0, playing, t)}</Text>
        </View>
        <View style={[styles.pill, styles.labelPill]}>
          <Text style={styles.pillText} numberOfLines={1}>
            {caption.toUpperCase()}
          </Text>
        </View>
      </View>

      {items.length >= 2 ? (
        <View style={styles.dots} pointerEvents="none">
          {items.map((item, i) => (
            <View
              key={`${item.type}-${i}`}
              testID={i === index0 ? 'flat-video-dot-current' : 'flat-video-dot'}
              style={[i === index0 ? styles.dotCurrent : styles.dotOther, item.type === 'video' && styles.dotVideo]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  pager: { flex: 1, backgroundColor: '#000' },
  page: { width: '100%', backgroundColor: '#000' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { ...font('mono', 500), color: '#fff', fontSize: 10, letterSpacing: 1.5 },
  shadeBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '65%' },
  shadeTop: { position: 'absolute', left: 0, right: 0, top: 0, height: '25%' },
  topRow: { position: 'absolute', top: 14, left: 14, right: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 99,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  labelPill: { flex: 1, flexShrink: 1 },
  pillText: { ...font('mono', 500), color: '#fff', fontSize: 10, letterSpacing: 1.2 },
  coralDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  whiteDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#fff' },
  dots: { position: 'absolute', right: 10, top: '40%', alignItems: 'center', gap: 6 },
  dotCurrent: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#fff' },
  dotOther: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(255,255,255,0.35)' },
  dotVideo: { borderWidth: 1.5, borderColor: Theme.coral },
});
