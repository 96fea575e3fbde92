/** @module The texts of the software-update controller, used exactly. */

export const unknownUpdateErrorMessage = 'An unknown error occurred while checking for updates.';
export const updateErrorBoxTitle = 'Kestro Software Update Error';
export const updateErrorNotificationTitle = 'Error fetching Kestro updates';

export const downloadingNotificationTitle = 'Downloading Update';
export const downloadingNotificationBody = 'Kestro is downloading an update that it found.';

export const foundUpdateTitle = 'Found Update';
export const foundUpdateMessage = 'Kestro found a software update. Do you want to download it now?';
export const foundUpdateButtons: readonly string[] = Object.freeze(['Download', 'Cancel']);

export const noUpdateTitle = 'No Update Available';
export const noUpdateMessage = 'Current version is up-to-date.';

export const readyToInstallNotificationTitle = 'A new update is ready to install';
export const readyToInstallNotificationBody = 'New Kestro version is downloaded and will be automatically installed on exit';

export const readyToInstallTitle = 'Updates Ready to Install';
export const readyToInstallMessage = 'The new Kestro version has been downloaded. The app must quit to install the update.';
export const readyToInstallButtons: readonly string[] = Object.freeze(['Install', 'Later', 'Release Notes']);

export const skipAfterManualCheckText = 'Skipping checking for updates since last check was manually initiated less than 5 mins ago.';
export const skipAfterDownloadText = 'Update was already downloaded recently.. Deferring update check until later';
