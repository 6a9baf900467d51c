import { View } from 'react-native';
import { Text } from 'react-native';

export default function TodayScreen() {
  return (
    <View>
      <Text>Tavrin</Text>
    </View>
  );
}
