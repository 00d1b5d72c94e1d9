import { StyleSheet } from 'react-native';

import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

/** The bottom sheets of the safety area share one frame. */
export const sheetStyles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderColor: Theme.line,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 12,
  },
  title: { ...font('serif', 400), fontSize: 24, color: Theme.text },
  body: { ...font('body', 400), fontSize: 15, lineHeight: 21, color: Theme.textDim },
  error: { ...font('body', 500), fontSize: 14, color: Theme.coral },
  row: {
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rowChosen: { borderColor: Theme.coral },
  rowText: { ...font('body', 500), fontSize: 15, color: Theme.text },
});
