import { AnalyticsOperations } from './merchant/analytics';
import { RepositoryBase } from './merchant/base';
import { CatalogueOperations } from './merchant/catalogue';
import { CheckoutOperations } from './merchant/checkout';
import { CostOperations } from './merchant/costs';
import { DrawerOperations } from './merchant/drawer';
import { OrderOperations } from './merchant/orders';
import { ReportOperations } from './merchant/reports';
import { StockOperations } from './merchant/stock';
import { StoreOperations } from './merchant/stores';
import { TerminalOperations } from './merchant/terminals';

export type { CsvFile } from './merchant/analytics';
export type { MyAccess } from './merchant/stores';
export { featuredStatusFromJson, type FeaturedStatus, type ProductInput, type UploadFile } from './merchant/catalogue';

/**
 * The service's store operations: one request each, every failure an ApiException. Each domain's
 * operations live in their own file under `merchant/`.
 */
export class MerchantRepository extends CostOperations(AnalyticsOperations(ReportOperations(StockOperations(OrderOperations(TerminalOperations(DrawerOperations(CheckoutOperations(CatalogueOperations(StoreOperations(RepositoryBase)))))))))) {}
