package com.brenvale.seller;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
