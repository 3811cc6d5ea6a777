// The shop's products on the site.
import { ProductoObj } from '../database/holders';
import { Categoria, Product } from '../database/records';
import type { JsonObject } from '../models/record';
import { getRequest, isRawResponse } from '../utils/http_helpers';
import { refusal, type Refused } from './connection';
import { objects, readAnswer, requireObject } from './reader';

/** A product of the site's JSON with its sellers. */
export function assembleProduct(value: unknown): ProductoObj {
  const json = requireObject(value, 'the product');
  const vendedores = objects(json, 'vendedores').map((seller) => Categoria.fromJson(seller));
  return new ProductoObj(Product.fromJson(json), vendedores);
}

/** A product in the site's JSON form again: how the device keeps it. */
export function productJson(item: ProductoObj): JsonObject {
  return {
    ...item.producto.toJson(),
    vendedores: item.vendedores.map((seller) => seller.toJson()),
  };
}

/** One product with its sellers. */
export async function getProduct(id: string, token: string): Promise<ProductoObj | Refused> {
  const result = await getRequest(`product/${id}`, token, true);
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => assembleProduct(result.data));
}
