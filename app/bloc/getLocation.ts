import * as Location from 'expo-location';

/**
 * The phone's current position, asking the driver for the location
 * permission when it may still be asked. Nothing when the location service is
 * off or the permission is refused; failures of the service itself are the
 * caller's to handle.
 */
export class LocationController {
  static async getLocation(): Promise<Location.LocationObject | null> {
    if (!(await Location.hasServicesEnabledAsync())) return null;
    let permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    // Refused now, or refused for good (the phone will not ask again).
    if (!permission.granted) return null;
    return Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  }
}
