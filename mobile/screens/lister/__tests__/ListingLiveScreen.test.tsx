/*
 * Checks that the screen shown after publishing describes what really happened: which media were
 * uploaded, and whether seekers can see the listing yet.
 */
import { render, screen } from '@testing-library/react-native';

import ListingLiveScreen from '@/screens/lister/ListingLiveScreen';

it.each([
  ['with a video tour', true, 'Video + photos uploaded'],
  ['with the video skipped', false, 'Photos uploaded'],
])('names what was uploaded %s', (_name, withVideo, row) => {
  const onDone = jest.fn();
  render(<ListingLiveScreen onDone={onDone} withVideo={withVideo} />);
  // getByText throws when nothing matches, so a bare call already works as an assertion.
  screen.getByText(row);
  expect(screen.queryByText(withVideo ? 'Photos uploaded' : 'Video + photos uploaded')).toBeNull();
});

it('a listing held for a moderator is not called live', () => {
  render(<ListingLiveScreen onDone={jest.fn()} withVideo={false} inReview />);
  expect(screen.getByRole('header')).toHaveTextContent('Your flat is in review.');
  screen.getByText('In review: a photo matches another listing. We check within a day.');
  // The visibility line has to change along with the header, otherwise the screen would contradict
  // itself.
  screen.getByText('Listing is in review — not shown to seekers yet');
  expect(screen.queryByText('Listing is live — visible to seekers')).toBeNull();
});
