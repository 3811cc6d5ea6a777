// The shop's products, one at a time.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound, parseId } from '../http';
import { findPost } from './posts';

export function productRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { id: string } }>('/wp-json/wp/v2/product/:id', async (request) => {
    ctx.viewer(request);
    const product = findPost(ctx.db, parseId(request.params.id, 'El producto'), 'product');
    if (!product || product.status !== 'publish')
      throw notFound('No se encontró el producto.', 'rest_post_invalid_id');
    return ctx.site(request).productJson(product);
  });
}
