// One feed tab of the home frame. This first version shows the composer's greeting and the titles
// of the tab's newest posts; the full feed (cards, paging, the composer) replaces it.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { getStorageValue } from '../utils/storage';
import { getRequest, isRawResponse } from '../utils/http_helpers';
import { log } from '../utils/logger';

export type NoticiasKind = 'normal' | 'pregunta' | 'aviso' | 'bolsa_trabajo' | 'hojas';

interface Props {
  kind: NoticiasKind;
  prompt: string;
  showComposer: boolean;
  endpoint: string;
  query: string;
}

interface TitleRow {
  key: string;
  title: string;
}

function titlesOf(body: unknown): TitleRow[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((post: unknown, i) => {
    if (typeof post !== 'object' || post === null) return [];
    const { title, server_id } = post as { title?: unknown; server_id?: unknown };
    return typeof title === 'string' && title !== '' ? [{ key: String(server_id ?? i), title }] : [];
  });
}

export function NoticiasParent({ kind, prompt, showComposer, endpoint, query }: Props) {
  const [rows, setRows] = useState<TitleRow[] | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const token = await getStorageValue('currentAccessToken');
        const result = await getRequest(`${endpoint}?page=1&per_page=5&&${query}`, token, true);
        if (shown) setRows(isRawResponse(result) ? titlesOf(result.data) : []);
      } catch (error) {
        log('error', error instanceof Error ? error.message : String(error));
        if (shown) setRows([]);
      }
    })();
    return () => {
      shown = false;
    };
  }, [endpoint, query]);

  return (
    <View style={styles.page} testID={`noticias-${kind}`}>
      {showComposer && (
        <View style={styles.composer}>
          <Text style={styles.prompt}>{prompt}</Text>
        </View>
      )}
      <FlatList
        data={rows ?? []}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Text style={styles.title}>{item.title}</Text>}
        ListEmptyComponent={
          <Text style={styles.empty}>{rows === null ? 'Cargando…' : 'No hay publicaciones.'}</Text>
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  composer: {
    margin: 10,
    padding: 14,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  prompt: { color: '#757575', fontSize: 15 },
  list: { paddingHorizontal: 10, paddingBottom: 70 },
  title: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 14,
    marginBottom: 8,
    fontSize: 15,
    color: '#212121',
  },
  empty: { textAlign: 'center', color: '#757575', marginTop: 20 },
});
