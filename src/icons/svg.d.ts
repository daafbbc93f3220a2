/**
 * Lets imports of `.svg` files type-check, with the markup as a string.
 */
declare module "*.svg" {
  const markup: string;
  export default markup;
}
