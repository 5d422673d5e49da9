/*
 * Configures the shared RecordScreen for products. One productsData load supplies both the rows
 * and the subcategories, so the create and edit forms offer choices as old as the list on screen.
 * Submitted forms go to the create and update calls, while row actions receive a flow object for
 * reloading, deleting and asking whether the screen is still shown. Card texts, icons, pills and
 * field definitions come from products_fields, which leaves mostly wiring here.
 */
import React from 'react';
import { formatMoney, text, toDouble, toInt } from '../../core/format';
import { CatalogImageKind } from '../../data/catalog_images';
import type { JsonMap } from '../../data/models';
import type { ProductsData } from '../../data/resources/products';
import { createProduct, deleteProduct, productsData, updateProduct } from '../../data/resources/products';
import { NeutralPill } from '../components';
import { CatalogImageSheetHost, hasPicture, pictureTitle, showCatalogImageSheet } from '../components/catalog_image_sheet';
import { CatalogThumb } from '../components/catalog_thumb';
import type { RecordFlow } from '../components/record_screen';
import { RecordScreen, refuseForm } from '../components/record_screen';
import { RecordCard } from '../components/page_kit';
import {
  PRODUCT_COLOR,
  createProductBody,
  createProductFields,
  editProductFields,
  productIcon,
  productPills,
  productQuantityCaption,
  productSubtitle,
  productTitle,
} from './products_fields';
import { CHANGES_SAVED } from '../components/success_texts';

export const PRODUCTS_TITLE = 'المنتجات';
export const NO_SUBCATEGORIES_TEXT = 'لا توجد تصنيفات فرعية. أضف التصنيفات أولاً.';

/**
 * Waits for the picture sheet and reloads the list when it reports a change, because the card's
 * thumbnail is drawn from the loaded row's image_url. A cancelled pick therefore costs no reload.
 */
async function pickPicture(product: JsonMap, flow: RecordFlow<ProductsData>): Promise<void> {
  const changed = await showCatalogImageSheet(hasPicture(product), toInt(product.id), CatalogImageKind.products, pictureTitle(product), {
    isShown: flow.isShown,
  });
  // The screen may have been left while the sheet was open, so isShown is asked again before
  // reloading.
  if (changed && flow.isShown()) await flow.reload();
}

/** The shop's products with their pictures; new ones are filed under a subcategory of the catalog. */
export function ProductsScreen({ testID = 'products-screen' }: { testID?: string }) {
  return (
    <RecordScreen<ProductsData>
      title={PRODUCTS_TITLE}
      load={productsData}
      rows={(data) => data.products}
      searchFields={['name', 'sku', 'category']}
      searchHint="ابحث بالاسم أو الرمز..."
      emptyMessage="لا توجد منتجات."
      emptyIcon="devices"
      header={<CatalogImageSheetHost />}
      testID={testID}
      create={{
        label: 'منتج جديد',
        icon: 'plus',
        // Runs with the loaded data. New products are filed under a subcategory, so an empty list
        // gives a refusal with a warning instead of a form; a single entry is enough to open it.
        form: ({ subcategories }) =>
          subcategories.length === 0
            ? refuseForm(NO_SUBCATEGORIES_TEXT)
            : {
                title: 'إضافة منتج',
                icon: 'plus-box-outline',
                submitLabel: 'حفظ المنتج',
                fields: createProductFields(subcategories),
                // Creation reshapes the form values with createProductBody first, whereas the
                // update below sends them as they are.
                send: (values) => createProduct(createProductBody(values)),
                success: 'تمت إضافة المنتج.',
              },
      }}
      edit={(product, { subcategories }) => ({
        title: 'تعديل المنتج',
        icon: 'pencil-outline',
        fields: editProductFields(product, subcategories),
        send: (values) => updateProduct(toInt(product.id), values),
        success: CHANGES_SAVED,
      })}
      // Picture before delete: the destructive action stays last.
      rowActions={(product, _data, flow) => [
        { label: 'الصورة', icon: 'image-plus', onRun: () => void pickPicture(product, flow), testID: `${testID}-picture-${text(product.id, '')}` },
        {
          label: 'حذف',
          icon: 'delete-outline',
          destructive: true,
          // The confirmation texts and the request are handed over together, and send runs once
          // the user confirms. If the server refuses, as it does for a product on an invoice, its
          // message is shown and the card stays.
          onRun: () =>
            void flow.remove({
              title: 'حذف المنتج؟',
              message: `سيُحذف «${productTitle(product)}». لا يمكن حذف منتج مرتبط بفواتير.`,
              send: () => deleteProduct(toInt(product.id)),
            }),
        },
      ]}
      renderRow={(product, { actions, testID: rowTestID }) => (
        <RecordCard
          leading={<CatalogThumb imageUrl={text(product.image_url, '')} icon={productIcon(product)} color={PRODUCT_COLOR} size={40} testID={`${rowTestID}-thumb`} />}
          title={productTitle(product)}
          subtitle={productSubtitle(product)}
          trailing={formatMoney(toDouble(product.sale_price))}
          trailingCaption={productQuantityCaption(product)}
          badges={productPills(product).map((label, index) => (
            <NeutralPill key={index} label={label} />
          ))}
          actions={actions}
          testID={rowTestID}
        />
      )}
    />
  );
}
