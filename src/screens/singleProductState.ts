// The product screen's logic: the product loaded from the site's "product" collection, the
// pull-down refresh, the retry after a failed load, and the cart's address on the site.
import { Constants } from '../common/Constants';
import { ProductoObj } from '../database/holders';
import { logError } from '../utils/logger';
import { BasePageState } from './base_page';

export class SingleProductState extends BasePageState {
  producto: ProductoObj | null = null;
  postFuture: Promise<ProductoObj | null> | null = null;
  isLoading = true;

  constructor(
    readonly referencia: string,
    /** Tells the pull-to-refresh control that the refresh has completed. */
    private readonly refreshCompleted: () => void = () => undefined,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.reload();
  }

  /** The product, or nothing when it cannot be loaded (the screen then offers a retry). */
  private async load(): Promise<ProductoObj | null> {
    try {
      const loaded = await this.fetchPost('product', this.referencia);
      return loaded instanceof ProductoObj ? loaded : null;
    } catch (error) {
      logError('error', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /** Loads with the spinner in place of the product; also the retry of a failed load. */
  async reload(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    this.postFuture = this.load();
    this.producto = await this.postFuture;
    this.isLoading = false;
    this.redraw();
  }

  /** Pull down: loads again; a failed refresh keeps the product already shown. */
  async _onRefresh(): Promise<void> {
    this.postFuture = this.load();
    this.producto = (await this.postFuture) ?? this.producto;
    this.refreshCompleted();
    this.redraw();
  }

  protected override onConnectionBack(): void {
    void this._onRefresh();
  }

  /** The product's page on the site, where it is put in the cart. */
  cartAddress(): string {
    return `${Constants.siteBaseUrl}/?p=${this.producto?.producto.server_id ?? 0}`;
  }
}
