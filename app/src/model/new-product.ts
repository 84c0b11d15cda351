/** The product id that opens the commodity editor on a product yet to be created. */
export const NEW_PRODUCT = 'new';
