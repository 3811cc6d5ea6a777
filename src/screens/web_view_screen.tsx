// The browser opens outside addresses in a new tab, so this route only offers the link.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Linking, Text, View } from 'react-native';

import type { RootStackParamList } from '../utils/navigation';

export function WebViewScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'WebView'>>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="link" onPress={() => void Linking.openURL(params.url)}>
        {params.url}
      </Text>
    </View>
  );
}
