/** The display currencies offered on the settings screen; each label is also the stored value. */
export const CURRENCY_CHOICES = ['INR (₹)', 'USD ($)', 'EUR (€)', 'GBP (£)', 'AED (د.إ)', 'SGD (S$)'];
