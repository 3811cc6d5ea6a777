// The in-app web view of launchUrlBrowserExternal on the device.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { WebView } from 'react-native-webview';

import type { RootStackParamList } from '../utils/navigation';

export function WebViewScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'WebView'>>();
  return <WebView source={{ uri: params.url }} style={{ flex: 1 }} />;
}
