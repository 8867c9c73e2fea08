// Values that several modules share. Addresses of the maker's services and pages are build
// settings; only their paths are fixed here.
import { settings } from "../settings";
import { format_date_text } from "./date_text";

/** The "never" bound of every incremental read: 100,000 days before 1970, in local time. */
export const init_date_str = format_date_text(new Date(-8_640_000_000_000));

export const max_education_image_dim = 2300;
export const max_file_size = 400_000_000;
export const create_album_link = settings.create_album_page_url;
export const rorodazaz_oveduv_link_key = "?parameter=rorodazaz_oveduv";
export const rorodazaz_oveduv_async_key = "rorodazaz_oveduv";
export const whatsapp_support_link = settings.support_chat_url;
export const email_support = settings.support_email;
export const email_support_link = `mailto:${settings.support_email}`;
export const fetch_album_page_url = `${settings.album_service_url}/generate_album_page`;
export const awake_album_server_url = `${settings.album_service_url}/ping`;
export const order_price_url = `${settings.order_service_url}/get_amount_to_pay`;
export const order_status_url = `${settings.order_service_url}/check_order_status`;
/** The members' usage of an ostrel; the admin panel prepares this request and never sends it. */
export const users_usage_data_url = `${settings.order_service_url}/get_users_usage_data`;
export const payment_page_url = `${settings.payment_site_url}/album-purchase`;
export const default_media_dim = 1001;
export const default_media_size = 40_000_000;
export const max_recovery_tries = 1000;
/** The longest post text the server takes (the backend's and the rules' bound). */
export const max_post_text_length = 20_000;
export const album_cover_image_height_ratio = 0.73;
export const album_cover_image_max_dim = 3000;
export const album_preview_image_max_dim = 500;
export const IMG_DISTANCE_MATCH_THRESHOLD = 0.13;
export const max_album_post_text_length = 130;
export const max_pages_in_album = 130;
export const max_images_in_album_page = 4;
export const min_pages_in_album = 24;
export const max_album_title_length = 30;
export const star_image_upload_batch_size = 1;
export const doc_count_threshold_to_update_subscriber = 1;
export const time_threshold_minutes_standalone = 80;
export const time_threshold_minutes_with_geo = 360;
export const distance_threshold_km = 5;
