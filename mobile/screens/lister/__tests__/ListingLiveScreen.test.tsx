import { render, screen } from '@testing-library/react-native';

import ListingLiveScreen from '@/screens/lister/ListingLiveScreen';

it.each([
  ['with a video tour', true, 'Video + photos uploaded'],
  ['with the video skipped', false, 'Photos uploaded'],
])('names what was uploaded %s', (_name, withVideo, row) => {
  const onDone = jest.fn();
  render(<ListingLiveScreen onDone={onDone} withVideo={withVideo} />);
  screen.getByText(row);
  expect(screen.queryByText(withVideo ? 'Photos uploaded' : 'Video + photos uploaded')).toBeNull();
});
