package ke.kestova.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
