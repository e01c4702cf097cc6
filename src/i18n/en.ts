/**
 * Every text the app shows, in English, exactly as customers already know it (the odd typo
 * included: "gettting", "NearBy", "RealTime"). Texts built from parts take their parts through
 * placeholders, placed so that the result is the same text, character for character.
 *
 * Groups: one per screen or widget; `toast` holds every toast, `location` the location messages
 * (each is both a toast and a failure text), `failure` the texts failures carry (shown after
 * "Error: "), `units` the readings with their units, and `a11y` what only screen readers say.
 * Texts that come from the service (its messages, station names, statuses) are never here.
 */
export const en = {
  app: {
    name: 'KIVO',
  },
  common: {
    error: 'Error: {{message}}',
    rupees: 'Rs. {{amount}}',
  },
  tabs: {
    home: 'Home',
    stations: 'Stations',
    transactions: 'Transactions',
    account: 'Account',
  },
  exitDialog: {
    title: 'Confirm Exit',
    question: 'Do you want to exit the app?',
    no: 'No',
    yes: 'Yes',
  },
  login: {
    title: 'Welcome To KIVO',
    mobileNumber: 'Mobile Number',
    password: 'Password',
    submit: 'Login',
    noAccount: "Don't have an account?",
    signUp: 'SignUp',
  },
  register: {
    title: 'Create New Account',
    name: 'Name',
    mobileNumber: 'Mobile Number',
    password: 'Password',
    confirmPassword: 'Confirm Password',
    sendOtp: 'Send OTP',
    otp: 'OTP',
    verifyOtp: 'Verify OTP',
    submit: 'Register Now',
    haveAccount: 'Already Have Account?',
    loginNow: 'Login Now',
  },
  home: {
    heading: 'NearBy Charging Stations',
    chargingBanner: 'Charging in progress',
  },
  stations: {
    heading: 'All Charging Stations',
    search: 'Search stations',
    filterDc: 'DC',
    filterAc: 'AC',
    filterAvailable: 'Available now',
    filterFavourites: 'Favourites',
    matchCount: '{{shown}} of {{total}} stations',
    noMatch: 'No stations match.',
    clearFilters: 'Clear filters',
    list: 'List',
    map: 'Map',
  },
  /** The states of the Home and Stations lists. */
  stationList: {
    loadFailed: 'Could not load stations.',
    retry: 'Retry',
    empty: 'No stations found.',
    offline: 'Offline. Showing stations from {{time}}.',
  },
  /** A station as its row and its detail page show it. */
  station: {
    distance: 'Distance: {{distance}} KM away',
    dcCount: 'DC: {{available}}/{{total}}',
    dcAcCount: 'DC: {{dcAvailable}}/{{dcTotal}} AC: {{acAvailable}}/{{acTotal}}',
    availableChargers: 'Available Chargers: {{available}}/{{total}}',
    price: 'Rs. {{price}}/kWh',
    directions: 'Directions',
    addFavourite: 'Add to favourites',
    removeFavourite: 'Remove from favourites',
  },
  stationDetail: {
    title: 'Station Details',
    connectors: 'Connectors',
  },
  /** The Stations tab's search field. */
  stationFinder: {
    clearSearch: 'Clear search',
  },
  /** The Stations tab's map. */
  stationMap: {
    label: 'Map of stations',
    loading: 'Loading map',
    failed: 'The map could not be loaded.',
    retry: 'Retry',
    yourLocation: 'Your location',
    details: 'Tap for details',
  },
  /** A page whose code loads when it first opens (on the web). */
  lazyPage: {
    loading: 'Loading page',
    failed: 'The page could not be loaded.',
    retry: 'Retry',
  },
  scanner: {
    title: 'Scan QR Code',
    prompt: 'Scan a code',
    flash: 'Flash: {{state}}',
    flashState: {
      on: 'true',
      off: 'false',
      unknown: 'null',
    },
    camera: 'Camera facing {{facing}}',
    facing: {
      back: 'back',
      front: 'front',
      unknown: 'loading',
    },
    noPermission: 'No permission',
    enterCode: 'Enter charger code',
    scanAgain: 'Scan again',
  },
  codeDialog: {
    field: 'Charger code',
    cancel: 'Cancel',
    continue: 'Continue',
    empty: 'Enter the code printed on the charger.',
  },
  chargingStatus: {
    title: 'Charging Status',
    status: 'Status: {{status}}',
    startCharge: 'Start Charge: {{soc}} %',
    currentCharge: 'Current Charge: {{soc}} %',
    timeRemaining: 'Time Remaining: {{time}}',
    energyConsumed: 'Energy Consumed',
    chargingPeriod: 'Charging Period',
    chargingCost: 'Charging Cost',
    realtimeCurrent: 'RealTime Current',
    realtimeVoltage: 'RealTime Voltage',
    realtimePower: 'RealTime Power',
    stop: 'Stop Charging',
  },
  receipt: {
    title: 'Charge complete',
    ok: 'OK',
  },
  units: {
    /** The status page writes no space before kWh; the receipt does. */
    energyTight: '{{value}}kWh',
    energy: '{{value}} kWh',
    current: '{{value}}A',
    voltage: '{{value}}V',
    power: '{{value}} kW',
  },
  topUp: {
    title: 'Load Wallet From Online Services',
    heading: 'Recharge Balance',
    amountPrefix: 'Rs. ',
    paymentMethod: 'Choose Payment Method',
    khalti: 'Khalti',
  },
  checkout: {
    loadBalance: 'Load Balance To Kivo',
    payWithKhalti: 'Pay with Khalti',
    pidx: 'pidx: {{pidx}}',
    status: 'Status: {{status}}',
    amountPaid: 'Amount Paid: {{amount}}',
    transactionId: 'Transaction ID: {{id}}',
  },
  payment: {
    title: 'Pay with Khalti',
    noInternet: 'No internet',
    connect: 'Please connect to an internet to proceed.',
    finished: 'Payment finished. Go back to see its result.',
  },
  transactions: {
    title: 'Transactions',
    empty: 'No transactions found.',
  },
  notifications: {
    title: 'Notifications',
    empty: 'No notifications found.',
  },
  account: {
    settings: 'Settings',
    loadWallet: 'Load Wallet',
    aboutUs: 'About Us',
    logout: 'Logout',
  },
  profile: {
    loading: 'Loading Data....',
    mobile: 'Mobile: {{mobile}}',
    balance: 'Balance: {{balance}}',
    offline: 'Offline. Showing balance from {{time}}.',
  },
  settings: {
    title: 'Settings',
    language: 'Language',
    english: 'English',
    nepali: 'नेपाली',
    theme: 'Theme',
    system: 'System',
    light: 'Light',
    dark: 'Dark',
    version: 'Version {{version}}',
  },
  toast: {
    sessionExpired: 'Session Expired. Login Again...',
    stationsFailed: 'Failed to load stations. {{status}}',
    transactionsFailed: 'Failed to load transactions.',
    apiKeyMissing: 'API Key Missing...',
    connectorDetailsError: 'Error starting connector details',
    chargingCommandError: 'Error starting connector charging',
    errorOccurred: 'ERROR Occurred.{{reason}}',
    notPreparing: 'Charger is Not Preparing....',
    stoppingCharge: 'Stopping Charge',
    stopFailed: 'Could not stop charging. Try again.',
    updateCheckFailed: 'Could not check for updates.',
    updateAvailable: 'New Update Available',
    upToDate: 'Application is up to date.',
    logoutFailed: 'Logout failed. Try again.',
    loginFailed: 'Login Failed',
    loginExcluded: 'Login Excluded',
    loginFailedWith: 'Login Failed {{reason}}',
    otpSent: 'OTP sent to mobile',
    otpSendFailed: 'Failed to send OTP',
    otpVerified: 'OTP verified',
    otpVerifyFailed: 'Failed to verify OTP',
    passwordsDiffer: 'Passwords do not match.',
    registrationFailed: 'Registration failed.',
    loginNow: 'Please Login Now.....',
    registering: 'Registering....',
    rechargeRange: 'Recharge Amount Should Be More than 10 and Less or Equal To 1,00,000.',
  },
  location: {
    /** The toast and the failure text differ in case and stop. */
    servicesDisabledToast: 'Location Services are disabled',
    servicesDisabled: 'Location services are disabled.',
    denied: 'Location permissions are denied.',
    deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  },
  failure: {
    exception: 'Exception: {{message}}',
    stationsFromApi: 'Failed to load stations from API',
    transactionsFromApi: 'Failed to load transactions from API',
    balance: 'Failed to load balance.',
    gettingBalance: 'Error gettting balance.',
    gettingConnectorStatus: 'Error gettting connector status.',
    gettingPidx: 'Error gettting pidx.',
  },
  a11y: {
    notifications: 'Notifications',
    loading: 'Loading',
    loadingChargingStatus: 'Loading charging status',
    loadingStations: 'Loading stations',
    loadingTransactions: 'Loading transactions',
    stateOfCharge: 'State of charge',
    reload: 'Reload',
    back: 'Back',
    khaltiPayment: 'Khalti payment',
    amount: 'Amount',
    profilePicture: 'Profile picture',
    logo: 'KIVO logo',
    scan: 'Scan charger QR code',
    stationRowHint: "Opens the station's details",
    directionsTo: 'Directions to {{name}}',
    flashHint: 'Turns the torch on or off',
    cameraHint: 'Switches between the front and back camera',
    flashOff: 'Flash off',
    flashOn: 'Flash on',
    frontCamera: 'Front camera',
    backCamera: 'Back camera',
  },
} as const;

/** A catalogue of this shape: the same keys, any texts. */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type Catalogue = Texts<typeof en>;
