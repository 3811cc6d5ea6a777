/*
 * Renders ProductBody on its own, without the route or the screen state, and checks which parts
 * appear for a given product. Each test builds a ProductoObj through product(), mounts it with
 * show(), then reads the result through the shared screen object, so show() has to run before any
 * query. The press on the cart button is followed through a callback handed to show().
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProductoObj } from '../database/holders';
import { Categoria, Product } from '../database/records';
import { HtmlProvider } from '../widgets/HtmlText';
import { ProductBody } from './single_product';

// The voice-note player of the HTML widgets needs the device's audio module.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));

/**
 * The overrides are spread last, so they win over the defaults. Seller ids are the array
 * positions: two names get ids 0 and 1.
 */
function product(fields: Partial<Record<string, string | number>>, sellers: string[]) {
  return new ProductoObj(
    Product.fromJson({
      server_id: 57,
      title: 'Kit de bloques lógicos',
      price: '59.90',
      excerpt: '<p>Cuarenta y ocho piezas</p>',
      content: '<p>Envío a todo el Perú</p>',
      featured_media_url: 'https://site/kit.png',
      featured_media_url_thumb: 'https://site/kit-150.png',
      ...fields,
    }),
    sellers.map((name, id) => Categoria.fromJson({ id, name })),
  );
}

function show(producto: ProductoObj, onAddToCart = () => undefined) {
  render(
    <HtmlProvider>
      <ProductBody producto={producto} onAddToCart={onAddToCart} />
    </HtmlProvider>,
  );
}

test('draws picture, name, first seller, price, the cart button, summary and description', () => {
  const added: number[] = [];
  // push returns the new length; void turns that into undefined, the return type inferred from
  // show's default callback.
  show(product({}, ['Juguetería Inti', 'Otra tienda']), () => void added.push(1));
  expect(screen.getByLabelText('Imagen del producto')).toBeTruthy();
  expect(screen.getByText('Kit de bloques lógicos')).toBeTruthy();
  expect(screen.getByText('Juguetería Inti')).toBeTruthy();
  // queryByText gives null for a missing text, where getByText would throw before the assertion.
  expect(screen.queryByText('Otra tienda')).toBeNull();
  expect(screen.getByText('S/59.90')).toBeTruthy();
  expect(screen.getByText('Cuarenta y ocho piezas')).toBeTruthy();
  expect(screen.getByText('Descripción')).toBeTruthy();
  expect(screen.getByText('Envío a todo el Perú')).toBeTruthy();
  fireEvent.press(screen.getByText('Añadir al carrito'));
  expect(added).toEqual([1]);
});

test('without sellers there is no seller line', () => {
  show(product({}, []));
  expect(screen.getByText('Kit de bloques lógicos')).toBeTruthy();
  expect(screen.queryByText('Juguetería Inti')).toBeNull();
});

test('without a thumbnail there is no picture, even with a picture address', () => {
  // featured_media_url keeps its default here, so only the empty thumbnail can hide the picture.
  show(product({ featured_media_url_thumb: '' }, []));
  expect(screen.queryByLabelText('Imagen del producto')).toBeNull();
});
