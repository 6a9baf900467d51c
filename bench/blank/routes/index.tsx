import { get } from 'idb-keyval';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

// Today's first ten titles, from the list the app stores under the same key.
export default function Index() {
  const { t } = useTranslation();
  const [titles, setTitles] = useState<string[]>([]);
  useEffect(() => {
    void get<string>('app.tasks').then((text) => {
      const list = JSON.parse(text ?? '[]') as { title: string }[];
      setTitles(list.slice(0, 10).map((task) => task.title));
    });
  }, []);
  return (
    <View>
      <Text>{t('today.section_title')}</Text>
      {titles.map((title) => (
        <Text key={title}>{title}</Text>
      ))}
    </View>
  );
}
