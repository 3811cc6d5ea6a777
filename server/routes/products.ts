// The shop's products, one at a time.
import type { Routes } from '../context';
import { notFound } from '../http';
import { findPost } from './posts';
import { oneItem } from './schemas';

/**
 * Serves a single product by its id, built into JSON by the request's site object, and only while
 * it is published.
 */
export const productRoutes: Routes = async (app, { ctx }) => {
  app.get<{ Params: { id: string } }>(
    '/wp-json/wp/v2/product/:id',
    { schema: oneItem },
    async (request) => {
      ctx.viewer(request);
      const product = findPost(ctx.db, Number(request.params.id), 'product');
      // A product in another status gets the same error as an unknown id, so the answer does not
      // tell them apart.
      if (!product || product.status !== 'publish')
        throw notFound('No se encontró el producto.', 'rest_post_invalid_id');
      return ctx.site(request).productJson(product);
    },
  );
};
