// Packaging for Android and iOS. The native projects are generated (`npx cap add android`), not committed.
const config = {
  appId: 'com.brenvale.seller',
  appName: 'Brenvale',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Camera: {
      permissionText: 'Read the album or open Camera to take a photo and upload the gift card image to be sold',
    },
  },
}

export default config
