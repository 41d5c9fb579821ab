// The bundler resolves pictures (and their @2x/@3x files) only through require.

/** The app's own pictures (bundler asset numbers), drawn by make-images.sh; sizes in points. */
export const images = {
  /** 10 × 20: a grey right chevron (section headers). */
  arrow: require('./arrow.png') as number,
  /** 60 × 60: the round red play button. */
  play_btn: require('./play_btn.png') as number,
  /** 200 × 60: the white wordmark for dark backgrounds. */
  logo_w: require('./logo_w.png') as number,
  /** 24 × 24: a white "f" on a blue square. */
  facebook_logo: require('./facebook_logo.png') as number,
};
