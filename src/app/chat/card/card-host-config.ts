/** The app's settings for the card renderer; everything not named keeps the renderer's default. */
export const cardHostConfig = {
  fontFamily: 'Roboto, Helvetica Neue, sans-serif',
  fontSizes: {
    default: 13,
    medium: 14,
    large: 15,
    extraLarge: 16,
  },
  containerStyles: {
    default: {
      foregroundColors: {
        accent: { default: '#0000EE' },
      },
    },
  },
  adaptiveCard: {
    allowCustomStyle: true,
  },
  actions: {
    showCard: {
      inlineTopMargin: 0,
    },
    actionAlignment: 1,
    buttonSpacing: 5,
    actionsOrientation: 'vertical',
  },
} as const;
