// Node tests run the app's code outside React Native: expo-constants has no native side here.
