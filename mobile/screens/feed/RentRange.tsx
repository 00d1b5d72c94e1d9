import type { SearchFilters } from '@tavello/contract';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { formatRupees } from '@/lib/i18n/format';
import { RangeSlider, type RangeEnd, type RangeValue } from '@/ui/components';

/**
 * The seeker's share of rent a month. Steps of ₹500, not ₹1,000: shares are often split to half
 * thousands (₹7,500, ₹12,500), and 200 steps still leave each one over a pixel on a phone's track.
 * Beyond ₹1,00,000 the slider's top end means no upper limit; a higher figure can still be typed.
 */
export const RENT_SCALE = { min: 0, max: 100_000, step: 500 } as const;

export type RentRangeProps = {
  minRent: number | undefined;
  maxRent: number | undefined;
  onChange: (change: Pick<SearchFilters, 'min_rent' | 'max_rent'>) => void;
};

/** The rent range slider; an end at its end of the track leaves that side of the range unset. */
export default function RentRange({ minRent, maxRent, onChange }: RentRangeProps) {
  const { t } = useTranslation('feed');
  const describe = useCallback(
    (value: RangeValue, end: RangeEnd) =>
      value !== null ? formatRupees(value) : end === 'low' ? formatRupees(RENT_SCALE.min) : t('filters.noRentLimit'),
    [t],
  );
  const onChangeEnd = useCallback(
    (end: RangeEnd, value: RangeValue) =>
      onChange(end === 'low' ? { min_rent: value ?? undefined } : { max_rent: value ?? undefined }),
    [onChange],
  );
  return (
    <RangeSlider
      scale={RENT_SCALE}
      low={minRent ?? null}
      high={maxRent ?? null}
      onChangeEnd={onChangeEnd}
      lowLabel={t('filters.rentFrom')}
      highLabel={t('filters.rentUpTo')}
      describe={describe}
      testID="rent-slider"
    />
  );
}
