// The agent configuration of a new merchant. It sits beside the store, which gives it to each new
// tenant, and below the config routes, which read it back: neither imports the other for it.

/** The record of a new merchant. `notification_phone` stays absent: readers fall back to the account's phone. */
export function configDefaults(): Record<string, unknown> {
  return {
    business_description: '',
    custom_rules: '',
    primary_language: 'auto',
    sales_mode: 'cod',
    active_niche: 'general',
    niche_confirmed: 0,
    // Stored on, so that the settings switch and the home screen (absent = on) agree for a new merchant.
    auto_reply_enabled: 1,
    typing_speed: 'natural',
    interruption_detection: 0,
    office_hours_enabled: 0,
    office_hours_start: '09:00',
    office_hours_end: '20:00',
    voice_reply_mode: 'adaptive',
    voice_gender: 'female',
    store_address: '',
    google_maps_url: '',
    gps_lat: 0,
    gps_lng: 0,
    location_sharing_mode: 'require_confirmation',
    catalog_items: [],
    faqs: [],
    delivery_settings: null,
    assistant_name: '',
    custom_personas: [],
    persona_name: 'Zorvu',
    persona_tone: '',
    industry: 'Commerce',
  };
}
