// One product of the shop: picture, name, seller, price, the button that opens it on the site to
// put it in the cart, its summary and its description.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProductoObj } from '../database/holders';
import { theme } from '../theme';
import { logError } from '../utils/logger';
import { OfflineBand } from '../widgets/OfflineBand';
import { plainText } from '../protocol/plainText';
import { launchInBrowser, type RootStackParamList } from '../utils/navigation';
import { PostPicture } from '../widgets/articleBoxImage';
import { customRefresh, RefreshController } from '../widgets/customRefresh';
import { RefreshButton } from '../widgets/PostList';
import { HtmlProvider, HtmlText } from '../widgets/HtmlText';
import { useScreenState } from './useScreenState';
import { SingleProductState } from './singleProductState';

/** The product's layout, top to bottom. */
export function ProductBody({
  producto: { producto, vendedores },
  onAddToCart,
}: {
  /**
   * The picture depends on two fields: an empty featured_media_url_thumb hides it, while the
   * address drawn is featured_media_url. Of vendedores only the first entry is shown, and the
   * length check keeps vendedores[0] from being read on an empty list. A price of '59.90' is drawn
   * as S/59.90; a null one leaves just S/.
   */
  producto: ProductoObj;
  /**
   * Called on each press of the cart button. The layout knows nothing of the address to open, so
   * it can be rendered with any callback.
   */
  onAddToCart: () => void;
}) {
  return (
    <View testID="product">
      {producto.featured_media_url_thumb !== '' && (
        <PostPicture
          address={producto.featured_media_url ?? ''}
          style={styles.picture}
          label="Imagen del producto"
        />
      )}
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {plainText(producto.title)}
        </Text>
        {vendedores.length > 0 && (
          <Text style={styles.seller}>{plainText(vendedores[0].name)}</Text>
        )}
        <Text style={styles.price}>{`S/${producto.price ?? ''}`}</Text>
        <Pressable accessibilityRole="button" onPress={onAddToCart} style={styles.cart}>
          <Text style={styles.cartLabel}>Añadir al carrito</Text>
        </Pressable>
        <HtmlText html={producto.excerpt ?? ''} />
        <Text style={styles.heading}>Descripción</Text>
        <HtmlText html={producto.content ?? ''} />
      </View>
    </View>
  );
}

/**
 * Stands in for the product when loading has ended without one; it borrows the cart button's
 * styles for its retry.
 */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>No se pudo cargar el producto.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.cart}>
        <Text style={styles.cartLabel}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

export function SingleProduct() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'SingleProduct'>>();
  // The lazy initializer keeps one controller for the life of the screen. The state's callback
  // below captures it, so a new controller on each render would leave the state completing one
  // that customRefresh no longer holds.
  const [refreshController] = useState(() => new RefreshController());
  // useScreenState runs this factory once, so params.referencia is read on the first render only;
  // a changed parameter on a mounted screen builds no new state. Later renders come from the
  // state's redraw().
  const state = useScreenState(
    () => new SingleProductState(params.referencia, () => refreshController.refreshCompleted()),
  );
  const addToCart = () => {
    // The address is asked of the state at the moment of the press. A rejected launch is logged
    // here, since the button ignores what its handler returns and the rejection would otherwise go
    // unhandled.
    launchInBrowser(state.cartAddress()).catch((error: unknown) => logError('error', error));
  };
  let body;
  // The order matters: while isLoading is true the spinner wins even if a product is already held,
  // and the failure view appears only once loading is over and producto is still empty.
  if (state.isLoading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={theme.primaryDark} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (state.producto) {
    body = <ProductBody producto={state.producto} onAddToCart={addToCart} />;
  } else {
    body = <LoadFailure onRetry={() => void state.reload()} />;
  }
  // The offline band sits outside the ScrollView, so it stays in place while the product scrolls,
  // and it can appear above any of the three bodies. The refresh button is inside and is likewise
  // present in each case, so a failed load can be repeated from there too. HtmlProvider encloses
  // the body because the product's summary and description are HtmlText.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="single-product">
      {state.showingStored && <OfflineBand onRetry={() => void state.reload()} />}
      <HtmlProvider>
        {customRefresh(
          refreshController,
          () => void state._onRefresh(),
          () => refreshController.refreshCompleted(),
          <ScrollView contentContainerStyle={styles.content}>
            <RefreshButton onRefresh={() => void state._onRefresh()} />
            {body}
          </ScrollView>,
        )}
      </HtmlProvider>
    </SafeAreaView>
  );
}

/**
 * cart and cartLabel serve both the cart button and the retry button, so a change to either shows
 * in both. The picture takes the full width with aspectRatio 1, a square: 360 wide gives 360 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 40 },
  loading: { height: 150, width: '100%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', aspectRatio: 1 },
  texts: { paddingHorizontal: 12, paddingTop: 10 },
  title: { fontSize: 24, fontWeight: 'bold', color: theme.text },
  seller: { fontSize: 15, color: theme.greyText, marginTop: 4 },
  price: { fontSize: 20, color: theme.text, marginVertical: 8 },
  cart: {
    alignSelf: 'flex-start',
    backgroundColor: theme.primary,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginBottom: 12,
  },
  cartLabel: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  heading: { fontSize: 18, fontWeight: 'bold', color: theme.text, marginVertical: 8 },
  failure: { alignItems: 'center', padding: 24, gap: 12 },
  failureText: { fontSize: 16, color: theme.greyText, textAlign: 'center' },
});
