// Placeholder palette until the visual kit lands.
const Theme = {
  bg: '#0A0A0B',
  bgElev: '#141416',
  bgElev2: '#1C1C20',
  line: 'rgba(255,255,255,0.08)',
  lineStrong: 'rgba(255,255,255,0.14)',
  text: '#F5F5F7',
  textDim: 'rgba(245,245,247,0.62)',
  textMute: 'rgba(245,245,247,0.38)',
  coral: '#FF5A47',
  coralDeep: '#E83A26',
  mint: '#8DF0B7',
  amber: '#FFC857',
  sky: '#6FB8FF',
  lilac: '#C7A8FF',
  r: { sm: 10, md: 14, lg: 20, xl: 28, pill: 9999 },
} as const;

export default Theme;
