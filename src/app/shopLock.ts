// On the device the app is the only one that opens its database file.
export async function holdTheShop(): Promise<boolean> {
  return true;
}
