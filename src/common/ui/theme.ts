/** Colours and spacing of the app. */
export const colors = {
  schoolRed: '#FB0103',
  schoolRedDark: '#C30002',
  schoolRedSoft: '#FFE5E5',
  ink: '#1F1F1F',
  muted: '#6B6B6B',
  line: '#E6E6E6',
  surface: '#FFFFFF',
  canvas: '#F5F5F7',
  error: '#D32F2F',
  backdrop: '#2B2B2B',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 6, md: 12, lg: 20, pill: 999 } as const;

/** The phone-width column the app is drawn in on a wide browser window. */
export const maxAppWidth = 480;
