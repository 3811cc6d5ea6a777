// The shop's products on the site.
import { ProductoObj } from '../database/holders';
import { Categoria, Product } from '../database/records';
import { getRequest, isRawResponse } from '../utils/http_helpers';
import { refusal, type Refused } from './connection';
import { objects, readAnswer, requireObject } from './reader';

/** One product with its sellers. */
export async function getProduct(id: string, token: string): Promise<ProductoObj | Refused> {
  const result = await getRequest(`product/${id}`, token, true);
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => {
    const json = requireObject(result.data, 'the product');
    const vendedores = objects(json, 'vendedores').map((seller) => Categoria.fromJson(seller));
    return new ProductoObj(Product.fromJson(json), vendedores);
  });
}
